// Draws the launcher icons and the launch mark of both native projects from the app's mark
// (mark.mjs, the one on the login screen's logo) and writes them into app/android and app/ios:
//   Android  mipmap-*/ic_launcher.png, ic_launcher_round.png (legacy), ic_launcher_foreground.png
//            and ic_launcher_background.png (adaptive; the foreground is the themed icon too)
//   iOS      AppIcon (light, dark, tinted) and LaunchMark (light and dark) in Assets.xcassets
// Run from the repo root: node app/scripts/make-icons.mjs. Uses the machine's Chromium
// (CHROMIUM_PATH or chromium on PATH); the PNGs are committed.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { MARK_COLORS, lensElements, tileGradient } from './mark.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(appDir, 'android', 'app', 'src', 'main', 'res');
const assets = path.join(appDir, 'ios', 'App', 'App', 'Assets.xcassets');

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** An SVG of `size` pixels over a view box of `box` units. */
const svg = (size, box, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${box}"><defs>${defs}</defs>${body}</svg>`;

// The lens sits around (23, 23) in the mark's own units.
const lensAt = (cx, cy, scale, colors) =>
  `<g transform="translate(${cx} ${cy}) scale(${scale}) translate(-23 -23)">${lensElements(colors)}</g>`;

const drawings = {
  /** Legacy square icon: the mark's tile with a small margin. */
  legacy: (size) =>
    svg(
      size,
      '-1 -1 48 48',
      `<rect x="1" y="1" width="44" height="44" rx="12" fill="url(#tile)"/>${lensAt(23, 23, 1, MARK_COLORS)}`,
      tileGradient('tile'),
    ),
  /** Legacy round icon. */
  round: (size) =>
    svg(
      size,
      '0 0 48 48',
      `<circle cx="24" cy="24" r="22" fill="url(#tile)"/>${lensAt(24, 24, 0.85, MARK_COLORS)}`,
      tileGradient('tile'),
    ),
  /** Adaptive foreground: the lens inside the 66-unit safe circle of the 108-unit canvas. */
  foreground: (size) => svg(size, '0 0 108 108', lensAt(54, 54, 1.45, MARK_COLORS)),
  /** Adaptive background: the tile's gradient, full bleed (the launcher masks it). */
  background: (size) =>
    svg(size, '0 0 108 108', '<rect width="108" height="108" fill="url(#tile)"/>', tileGradient('tile')),
  /** iOS icon, light: full bleed (iOS rounds the corners), no transparency. */
  iosLight: (size) =>
    svg(
      size,
      '0 0 100 100',
      `<rect width="100" height="100" fill="url(#tile)"/>${lensAt(50, 50, 2.05, MARK_COLORS)}`,
      tileGradient('tile'),
    ),
  /** iOS icon, dark: the lens in the tile's light teal on the system's dark background. */
  iosDark: (size) =>
    svg(size, '0 0 100 100', lensAt(50, 50, 2.05, { line: '#2dd4bf', pupil: '#2dd4bf', light: '#99f6e4' })),
  /** iOS icon, tinted: grey levels only; the system tints them. */
  iosTinted: (size) =>
    svg(size, '0 0 100 100', lensAt(50, 50, 2.05, { line: '#ffffff', pupil: '#ffffff', light: '#b0b0b0' })),
  /** iOS launch mark, light: the mark itself. */
  launchLight: (size) =>
    svg(
      size,
      '0 0 46 46',
      `<rect x="1" y="1" width="44" height="44" rx="12" fill="url(#tile)"/>${lensAt(23, 23, 1, MARK_COLORS)}`,
      tileGradient('tile'),
    ),
  /** iOS launch mark, dark: the tile a step lighter, so that it stands out from the black page. */
  launchDark: (size) =>
    svg(
      size,
      '0 0 46 46',
      `<rect x="1" y="1" width="44" height="44" rx="12" fill="url(#tile)"/>${lensAt(23, 23, 1, MARK_COLORS)}`,
      tileGradient('tile', '#2dd4bf', '#0d9488'),
    ),
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();

async function draw(file, size, markup, { opaque = false } = {}) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
  );
  const png = await page.screenshot({
    clip: { x: 0, y: 0, width: size, height: size },
    omitBackground: !opaque,
  });
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log('wrote', path.relative(path.dirname(appDir), file));
}

try {
  for (const [density, factor] of Object.entries(densities)) {
    const dir = path.join(res, `mipmap-${density}`);
    await draw(path.join(dir, 'ic_launcher.png'), 48 * factor, drawings.legacy(48 * factor));
    await draw(path.join(dir, 'ic_launcher_round.png'), 48 * factor, drawings.round(48 * factor));
    await draw(path.join(dir, 'ic_launcher_foreground.png'), 108 * factor, drawings.foreground(108 * factor));
    await draw(path.join(dir, 'ic_launcher_background.png'), 108 * factor, drawings.background(108 * factor));
  }
  const icons = path.join(assets, 'AppIcon.appiconset');
  await draw(path.join(icons, 'AppIcon-512@2x.png'), 1024, drawings.iosLight(1024), { opaque: true });
  await draw(path.join(icons, 'AppIcon-dark.png'), 1024, drawings.iosDark(1024));
  await draw(path.join(icons, 'AppIcon-tinted.png'), 1024, drawings.iosTinted(1024));
  const launch = path.join(assets, 'LaunchMark.imageset');
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    await draw(path.join(launch, `LaunchMark${suffix}.png`), 96 * scale, drawings.launchLight(96 * scale));
    await draw(
      path.join(launch, `LaunchMark-dark${suffix}.png`),
      96 * scale,
      drawings.launchDark(96 * scale),
    );
  }
} finally {
  await browser.close();
}
