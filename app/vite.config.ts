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
    plugins: [react(), contentSecurityPolicy()],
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
      },
    },
  };
});
