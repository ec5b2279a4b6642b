import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { PlatformApp, PlatformContext } from './context.js';

/** index.html is never cached, so that a new build (and its policy) is picked up at once. */
const INDEX_HEADERS = { 'Cache-Control': 'no-store' };

/** Serves the built app at "/"; unknown paths outside the APIs get index.html. */
export function registerStatic(app: PlatformApp, ctx: PlatformContext): void {
  const root = ctx.options.appDist;
  app.use(
    '/*',
    serveStatic({
      root: path.relative(process.cwd(), root) || '.',
      onFound: (file, c) => {
        if (path.basename(file) === 'index.html') c.header('Cache-Control', INDEX_HEADERS['Cache-Control']);
      },
    }),
  );
  app.get('*', (c) => {
    const index = path.join(root, 'index.html');
    if (!existsSync(index)) {
      return c.text('The app is not built yet: run "npm run build:local -w app".', 503);
    }
    return c.html(readFileSync(index, 'utf8'), 200, INDEX_HEADERS);
  });
}
