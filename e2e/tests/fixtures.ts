import {
  test as base,
  expect,
  request as playwrightRequest,
  type APIRequestContext,
  type Page,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdirSync } from 'node:fs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts', 'screens');
mkdirSync(artifactsDir, { recursive: true });

export interface Platform {
  url: string;
  /** Calls a /__dev endpoint of this worker's platform. */
  dev(pathname: string, body?: unknown): Promise<unknown>;
}

async function startPlatform(
  extraEnv: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'dev-platform', 'src', 'main.ts')],
    {
      cwd: path.join(repoRoot, 'dev-platform'),
      env: { ...process.env, PORT: '0', ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`dev-platform did not start:\n${out}`)), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`dev-platform exited with ${code}:\n${out}`)));
  });
  return { child, url };
}

export const test = base.extend<
  { resetPlatform: void },
  { platform: Platform; devRequest: APIRequestContext }
>({
  devRequest: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => {
      const ctx = await playwrightRequest.newContext({ ignoreHTTPSErrors: true });
      await use(ctx);
      await ctx.dispose();
    },
    { scope: 'worker' },
  ],
  platform: [
    async ({ devRequest }, use) => {
      const { child, url } = await startPlatform({});
      await use({
        url,
        dev: async (pathname, body) => {
          const res =
            body === undefined
              ? await devRequest.get(url + pathname)
              : await devRequest.post(url + pathname, { data: body });
          expect(res.ok(), `${pathname} answered ${res.status()}`).toBeTruthy();
          const text = await res.text();
          return text ? JSON.parse(text) : null;
        },
      });
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ platform }, use) => {
    await use(platform.url);
  },
  resetPlatform: [
    async ({ platform }, use) => {
      await platform.dev('/__dev/reset', {});
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** Saves a screenshot under e2e/artifacts/screens for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}
