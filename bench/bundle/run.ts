/**
 * Bundle benchmark: builds the app for the local platform and reports, for every emitted JS and
 * CSS file, its size raw, gzip (level 9) and brotli (quality 11); what the login screen has to load
 * before its first paint (the entry chunk, its static imports and their CSS); and the biggest
 * contributors to that, by package and by module.
 *
 * Usage (from the repo root): node_modules/.bin/tsx bench/bundle/run.ts [--out DIR]
 * The build goes to bench/results/bundle-dist/ unless --out says otherwise (--out app/dist gives
 * the same tree as `npm run build:local -w app`); the default leaves app/dist alone for whoever is
 * serving it right now.
 */
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildApp, repoRoot, type ChunkInfo } from './build-app.js';

const argValue = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const resultsDir = path.join(repoRoot, 'bench', 'results');
const outDir = path.resolve(repoRoot, argValue('--out') ?? path.join(resultsDir, 'bundle-dist'));

interface FileSize {
  file: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
  brotli: number;
}

const kib = (n: number) => (n / 1024).toFixed(1);

function sizes(file: string, data: Buffer): FileSize {
  return {
    file,
    kind: file.endsWith('.css') ? 'css' : 'js',
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }).length,
  };
}

async function walk(dir: string, base = dir): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(full, base)));
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out.sort();
}

/** "react-dom", "@ionic/core", "app/src/screens", "packages/net" … for a module id. */
function ownerOf(id: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + '/node_modules/'.length).split('/');
    return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
  }
  if (!path.isAbsolute(clean)) return '(bundler runtime)';
  const rel = path.relative(repoRoot, clean).split(path.sep);
  if (rel[0] === 'app' && rel[1] === 'src') return rel.length > 3 ? `app/src/${rel[2]}` : 'app/src';
  if (rel[0] === 'packages') return `packages/${rel[1]}`;
  return rel.slice(0, 2).join('/');
}

function shortId(id: string): string {
  const clean = id.replace(/^\0/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) return clean.slice(nm + '/node_modules/'.length);
  return path.isAbsolute(clean) ? path.relative(repoRoot, clean) : clean;
}

function table(headers: string[], rows: string[][], rightFrom = 1): string {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i >= rightFrom ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join('  ');
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const built = await buildApp(outDir);
  const byFile = new Map(built.chunks.map((c) => [c.fileName, c]));

  const files = (await walk(outDir)).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  const fileSizes = new Map<string, FileSize>();
  for (const f of files) fileSizes.set(f, sizes(f, await readFile(path.join(outDir, f))));

  // What index.html makes the browser load before the app can draw anything.
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const attr = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]!.replace(/^\.?\//, ''));
  const entryScripts = attr(/<script[^>]*type="module"[^>]*src="([^"]+)"/g);
  const preloads = attr(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g);
  const htmlCss = attr(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  const htmlImages = attr(/<img[^>]*src="([^"]+)"/g);

  const needed = new Set<string>();
  const visit = (file: string) => {
    if (needed.has(file)) return;
    needed.add(file);
    const chunk = byFile.get(file);
    if (!chunk) return;
    for (const css of chunk.importedCss) needed.add(css);
    for (const dep of chunk.imports) visit(dep);
  };
  for (const f of [...entryScripts, ...preloads, ...htmlCss]) visit(f);
  const firstPaintFiles = [...needed].filter((f) => fileSizes.has(f)).sort();
  const sum = (list: FileSize[], key: 'raw' | 'gzip' | 'brotli') => list.reduce((a, s) => a + s[key], 0);
  const fp = firstPaintFiles.map((f) => fileSizes.get(f)!);
  const all = [...fileSizes.values()];
  const htmlBytes = Buffer.byteLength(html);
  const imageBytes = await Promise.all(htmlImages.map(async (f) => (await stat(path.join(outDir, f))).size));

  // Contributors: the modules of the JS that the first paint needs, by rendered (pre-minification) size.
  const fpChunks = firstPaintFiles.map((f) => byFile.get(f)).filter((c): c is ChunkInfo => c !== undefined);
  const moduleSizes = new Map<string, number>();
  for (const c of fpChunks)
    for (const [id, n] of Object.entries(c.modules)) moduleSizes.set(id, (moduleSizes.get(id) ?? 0) + n);
  const renderedTotal = [...moduleSizes.values()].reduce((a, b) => a + b, 0);
  const owners = new Map<string, { bytes: number; modules: number }>();
  for (const [id, n] of moduleSizes) {
    const o = owners.get(ownerOf(id)) ?? { bytes: 0, modules: 0 };
    o.bytes += n;
    o.modules += 1;
    owners.set(ownerOf(id), o);
  }
  const topOwners = [...owners].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 20);
  const topModules = [...moduleSizes].sort((a, b) => b[1] - a[1]).slice(0, 25);
  const lazyChunks = built.chunks.filter((c) => !needed.has(c.fileName));

  const pct = (n: number) => `${((100 * n) / renderedTotal).toFixed(1)}%`;
  console.log(`Built the app (devplatform mode) into ${path.relative(repoRoot, outDir) || '.'}\n`);
  console.log('Emitted JS and CSS (KiB; * = needed before the login screen can paint)');
  console.log(
    table(
      ['file', 'raw', 'gzip', 'brotli'],
      [...all]
        .sort((a, b) => b.raw - a.raw)
        .map((s) => [(needed.has(s.file) ? '* ' : '  ') + s.file, kib(s.raw), kib(s.gzip), kib(s.brotli)])
        .concat([['  all JS + CSS', kib(sum(all, 'raw')), kib(sum(all, 'gzip')), kib(sum(all, 'brotli'))]]),
    ),
  );
  console.log(
    `\nBefore the login screen's first paint: ${fp.length} files (JS + CSS), ` +
      `${kib(sum(fp, 'raw'))} KiB raw, ${kib(sum(fp, 'gzip'))} KiB gzip, ${kib(sum(fp, 'brotli'))} KiB brotli ` +
      `(${((100 * sum(fp, 'raw')) / sum(all, 'raw')).toFixed(1)}% of all emitted JS + CSS); ` +
      `plus index.html ${kib(htmlBytes)} KiB and the splash image${htmlImages.length === 1 ? '' : 's'} ` +
      `${kib(imageBytes.reduce((a, b) => a + b, 0))} KiB. ${lazyChunks.length} chunks load later, on demand.`,
  );
  console.log(
    `\nTop contributors to that JS, by package or source folder (rendered bytes before minification, ${kib(renderedTotal)} KiB in all)`,
  );
  console.log(
    table(
      ['owner', 'modules', 'KiB', 'share'],
      topOwners.map(([o, v]) => [o, String(v.modules), kib(v.bytes), pct(v.bytes)]),
    ),
  );
  console.log('\nTop modules');
  console.log(
    table(
      ['module', 'KiB', 'share'],
      topModules.map(([id, n]) => [shortId(id), kib(n), pct(n)]),
    ),
  );

  await mkdir(resultsDir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const out = path.join(resultsDir, `bundle-${stamp}.json`);
  await writeFile(
    out,
    JSON.stringify(
      {
        when: new Date().toISOString(),
        outDir: path.relative(repoRoot, outDir),
        buildMs: Math.round(built.buildMs),
        files: [...all].sort((a, b) => b.raw - a.raw),
        total: { raw: sum(all, 'raw'), gzip: sum(all, 'gzip'), brotli: sum(all, 'brotli') },
        firstPaint: {
          files: firstPaintFiles,
          raw: sum(fp, 'raw'),
          gzip: sum(fp, 'gzip'),
          brotli: sum(fp, 'brotli'),
          indexHtml: htmlBytes,
          splashImages: htmlImages.map((f, i) => ({ file: f, bytes: imageBytes[i] })),
        },
        lazyChunks: lazyChunks.map((c) => ({
          file: c.fileName,
          raw: fileSizes.get(c.fileName)?.raw ?? 0,
          modules: Object.keys(c.modules).map(shortId),
        })),
        contributors: {
          renderedTotal,
          byOwner: [...owners].sort((a, b) => b[1].bytes - a[1].bytes).map(([owner, v]) => ({ owner, ...v })),
          byModule: [...moduleSizes]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 200)
            .map(([id, bytes]) => ({ module: shortId(id), bytes })),
        },
      },
      null,
      2,
    ),
  );
  console.log(`\nWrote ${path.relative(repoRoot, out)}`);
}

await main();
