// Draws the two wordmark pictures of the login screen (English and Chinese) and
// writes them to public/assets. Run from the repo root: node app/scripts/make-logos.mjs
// Uses the machine's Chromium (CHROMIUM_PATH or chromium on PATH); the PNGs are committed.
import { chromium } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { markSvg } from './mark.mjs';

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

const mark = markSvg();

const page = (words) => `<!doctype html>
<html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: transparent; }
  #logo { display: inline-flex; align-items: center; gap: 10px; height: 52px; padding: 0 2px; }
  .words { display: flex; flex-direction: column; justify-content: center; line-height: 1; white-space: nowrap; }
  .main { font: 800 25px 'Liberation Sans', 'DejaVu Sans', sans-serif; letter-spacing: -0.4px; color: #1c1c1e; }
  .main b { color: #0a6b62; font-weight: 800; margin-right: 5px; }
  .zh { font-family: 'Noto Sans CJK SC', sans-serif; font-weight: 700; font-size: 24px; letter-spacing: 1px; }
  .zh b { font-family: 'Liberation Sans', sans-serif; font-weight: 800; letter-spacing: -0.4px; }
  .sub { margin-top: 4px; font: 700 9px 'Liberation Sans', 'DejaVu Sans', sans-serif; letter-spacing: 2.6px; color: #0a6b62; }
</style></head>
<body><div id="logo">${mark}<div class="words">${words}</div></div></body></html>`;

const variants = [
  ['logo-tarnwell-en.png', '<div class="main"><b>TW</b>Rizozi</div>'],
  ['logo-tarnwell-zh.png', '<div class="main zh"><b>TW</b>瑞佐兹</div><div class="sub">RIZOZI VISION</div>'],
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const context = await browser.newContext({ deviceScaleFactor: 4 });
  const tab = await context.newPage();
  for (const [file, words] of variants) {
    await tab.setContent(page(words));
    await tab.locator('#logo').screenshot({ path: path.join(assets, file), omitBackground: true });
    console.log('wrote', path.join('app/public/assets', file));
  }
} finally {
  await browser.close();
}
