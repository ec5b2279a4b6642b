import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { PlatformApp, PlatformContext } from './context.js';

/** Serves the built app at "/"; unknown paths outside the APIs get index.html, with its base at "/". */
export function registerStatic(app: PlatformApp, ctx: PlatformContext): void {
  const root = ctx.options.appDist;
  app.use('/*', serveStatic({ root: path.relative(process.cwd(), root) || '.' }));
  app.get('*', (c) => {
    const index = path.join(root, 'index.html');
    if (!existsSync(index)) {
      return c.text('The app is not built yet: run "npm run build:local -w app".', 503);
    }
    // A link path such as /events/<id> gets the app itself; its relative asset paths are read
    // from the app's root.
    const html = readFileSync(index, 'utf8');
    return c.html(c.req.path === '/' ? html : html.replace('<head>', '<head>\n    <base href="/" />'));
  });
}
