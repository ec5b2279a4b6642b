// The end-to-end runner: finds Chromium, then runs Playwright inside a private
// network namespace so that WebRTC media never leaves this machine's sandbox.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const chromium = findChromium();
const playwright = path.join(here, '..', 'node_modules', '.bin', 'playwright');
const r = spawnSync(
  process.execPath,
  [
    path.join(here, '..', 'scripts', 'netns.mjs'),
    playwright,
    'test',
    '-c',
    path.join(here, 'playwright.config.ts'),
    ...process.argv.slice(2),
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_RUN_ID: process.env.E2E_RUN_ID ?? String(Date.now()),
    },
  },
);
process.exit(r.status ?? 1);
