/**
 * dev-platform for the live benchmark, in its own process so that its CPU time can be read alone:
 * plain HTTP on 127.0.0.1, sessions ready at once. Prints "listening <url>" when up.
 */
import { createPlatform } from '../../dev-platform/src/server.js';
import { closeAllViewers } from '../../dev-platform/src/whep.js';

const platform = await createPlatform({ port: 0, host: '127.0.0.1', tls: false, liveReadyDelayMs: 0 });
console.log(`listening ${platform.url}`);

const stop = () => {
  closeAllViewers();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
