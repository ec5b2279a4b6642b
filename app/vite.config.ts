import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicyMeta, manifestUrlProblem } from './src/build-checks';

const requiredSettings = [
  'VITE_WAREHOUSE_API_URL',
  'VITE_CORE_API_URL',
  'VITE_AUTH_URL',
  'VITE_AUTH_PUBLISHABLE_KEY',
  'VITE_UPDATE_MANIFEST_URL',
  'VITE_HELP_BASE_URL',
  'VITE_BUILD_NUMBER',
];

const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** The browser platform's adapters, with the plugins' web forms they call at start-up. */
const startupModule = /\/src\/platform\/browser\.ts$/;

/**
 * Start-up loads the platform's adapters on demand (the device's or the browser's); index.html
 * asks for the browser's chunk next to the entry, so a browser does not wait for it afterwards.
 */
function preloadStartupChunk(): Plugin {
  return {
    name: 'tarnwell-preload-startup-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const item = bundle[fileName];
          if (item?.type !== 'chunk' || item.isEntry || files.has(fileName)) return;
          files.add(fileName);
          item.imports.forEach(visit);
        };
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && startupModule.test(item.facadeModuleId ?? '')) visit(item.fileName);
        }
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Writes the Content-Security-Policy into the built index.html. Only the build gets it: the dev
 * server's hot reload runs inline scripts.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'tarnwell-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<meta charset="[^"]*"\s*\/?>/i,
          (charset) => `${charset}\n    ${contentSecurityPolicyMeta()}`,
        ),
    },
  };
}

const languageModule = /[\\/]src[\\/]l10n[\\/](zh|es|pt|fr|ja)\.ts$/;

export default defineConfig(({ command, mode }) => {
  if (command === 'build') {
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    const missing = requiredSettings.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`Missing build settings: ${missing.join(', ')}`);
    }
    const problem = manifestUrlProblem(env.VITE_UPDATE_MANIFEST_URL ?? '');
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [react(), contentSecurityPolicy(), preloadStartupChunk()],
    base: './',
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          // The toolkit's React package imports every component; the component modules only
          // define elements, so the ones the app never renders can be dropped.
          moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
        },
        output: {
          // Each language but English in a file named after it, fetched when the language is wanted.
          chunkFileNames: (chunk) =>
            languageModule.test(chunk.facadeModuleId ?? '')
              ? 'assets/l10n-[name]-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
  };
});
