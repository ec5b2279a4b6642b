/*
 * Runs the real start-up scripts as child processes against ports that are already taken, and
 * checks their exit code and messages. Each case occupies one port from inside the test process
 * and, for the dev loop, passes a free one for the other setting, so that only one thing can go
 * wrong. The child's output is collected until it exits, and the occupied ports are released after
 * each test.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this file and given as a file URL, the form --import accepts for an absolute path
 * on every platform.
 */
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Holds a port on the loopback, as another program would. */
async function holdPort(): Promise<{ port: number; server: Server }> {
  // Port 0 lets the system choose, so parallel runs don't compete for a fixed number.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}

/** Runs one of the start-up scripts to its end and gives what it printed. */
function run(
  script: string,
  env: Record<string, string>,
): Promise<{ code: number | null; out: string; err: string }> {
  // A failing exit code still resolves, because failure is what these tests look at; only a script
  // that never ends rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', tsxLoader, path.join(here, script)], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Ten seconds below the 60 s test limit, so a hanging script is killed here and reported with
    // its output instead of as a bare timeout.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${script} is still running:\n${out}\n${err}`));
    }, 50_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

const held: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while closing, so the next test doesn't close the same servers
  // again.
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

async function takenPort(): Promise<number> {
  const { port, server } = await holdPort();
  held.push(server);
  return port;
}

/**
 * Binds a port to learn its number, then waits for the close so that the child can bind it.
 */
async function freePort(): Promise<number> {
  const { port, server } = await holdPort();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// Each case starts real processes (and the dev loop a dev server): slow on a loaded machine.
describe('starting with a port that another program holds', { timeout: 60_000 }, () => {
  it('the platform says which port and which setting, without a stack trace, and fails', async () => {
    const port = await takenPort();
    const result = await run('main.ts', { PORT: String(port) });
    expect(result.code).toBe(1);
    expect(result.err).toContain(`port ${port} is in use; set PORT=…`);
    // Neither the raw error code nor a stack line such as "    at listen" may reach the user.
    expect(result.err).not.toMatch(/EADDRINUSE|\n\s+at /);
    expect(result.out).not.toContain('is running at');
  });

  it('the dev loop names DEV_PORT when the dev server port is taken', async () => {
    const devPort = await takenPort();
    // With PORT free, the message can only come from the dev server's port.
    const result = await run('dev-loop.ts', { DEV_PORT: String(devPort), PORT: String(await freePort()) });
    expect(result.code).toBe(1);
    expect(result.err).toContain(`port ${devPort} is in use; set DEV_PORT=…`);
    expect(result.err).not.toMatch(/\n\s+at /);
  });

  it('the dev loop stops its dev server with the platform when the platform cannot start', async () => {
    const port = await takenPort();
    const result = await run('dev-loop.ts', { DEV_PORT: String(await freePort()), PORT: String(port) });
    expect(result.code).toBe(1);
    expect(result.err).toContain(`port ${port} is in use; set PORT=…`);
    // The dev server could start here, so the loop has to end it for the process to exit at all.
    expect(result.err).toContain('the dev server stops too');
  });
});
