/**
 * Builds the app for the local platform (the "devplatform" mode of app/vite.config.ts, the same
 * build as `npm run build:local -w app`) into a directory of the caller's choice, and keeps the
 * bundler's view of every emitted chunk: its modules with their rendered sizes, its static and
 * dynamic imports and the CSS it pulls in.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '../..');
export const appDir = path.join(repoRoot, 'app');

export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  importedCss: string[];
  /** Module id → bytes of the module's code in the chunk, after tree-shaking, before minification. */
  modules: Record<string, number>;
}

export interface AppBuild {
  outDir: string;
  chunks: ChunkInfo[];
  buildMs: number;
}

function collector(into: ChunkInfo[]): Plugin {
  return {
    name: 'tarnwell-bench-chunk-info',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, m] of Object.entries(item.modules)) modules[id] = m.renderedLength;
        const meta = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
        into.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          importedCss: [...(meta?.importedCss ?? [])],
          modules,
        });
      }
    },
  };
}

/** Builds app/ in devplatform mode into outDir (emptied first). */
export async function buildApp(outDir: string): Promise<AppBuild> {
  const chunks: ChunkInfo[] = [];
  const cwd = process.cwd();
  // The app's config reads its env files from the working directory, as under `npm run -w app`.
  process.chdir(appDir);
  const started = performance.now();
  try {
    await build({
      root: appDir,
      configFile: path.join(appDir, 'vite.config.ts'),
      mode: 'devplatform',
      logLevel: 'warn',
      plugins: [collector(chunks)],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.chdir(cwd);
  }
  return { outDir, chunks, buildMs: performance.now() - started };
}
