/**
 * Builds the reference starter (starter/) with the app's own build configuration: the same Vite
 * config file, plugins, base and tree-shaking rules, resolved in the app's build mode.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile } from 'vite';
import { appDir } from '../bundle/build-app.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const starterDir = path.join(here, 'starter');

/** Builds the starter into outDir (emptied first). */
export async function buildStarter(outDir: string): Promise<void> {
  const cwd = process.cwd();
  process.chdir(appDir);
  try {
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'devplatform', isPreview: false, isSsrBuild: false },
      path.join(appDir, 'vite.config.ts'),
    );
    if (!loaded) throw new Error('the app has no Vite config');
    await build({
      ...loaded.config,
      configFile: false,
      root: starterDir,
      mode: 'devplatform',
      logLevel: 'warn',
      envDir: appDir,
      build: { ...loaded.config.build, outDir, emptyOutDir: true },
    });
  } finally {
    process.chdir(cwd);
  }
}
