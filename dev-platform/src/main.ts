import { createPlatform } from './server.js';

const port = Number(process.env.PORT ?? 8443);
const platform = await createPlatform({ port });
console.log(`Tarnwell Rizozi is running at ${platform.url}`);
process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
