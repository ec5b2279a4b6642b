import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { PlatformApp, PlatformContext } from './context.js';

/** index.html is never cached, so that a new build (and its policy) is picked up at once. */
const INDEX_HEADERS = { 'Cache-Control': 'no-store' };

/**
 * The build's own files under /assets/ carry a hash of their content in their name ("index-B4xQ9_aZ.js"):
 * a new build names them anew, so a browser may keep them for a year without asking again.
 */
const HASHED_ASSET = /^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files without a hash in their name (the logos, the launch script) are checked again on each use. */
const REVALIDATE = 'no-cache';

/** The caching of one file of the built app, by its path relative to the build's root. */
export function cacheControlFor(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/');
  if (name === 'index.html') return INDEX_HEADERS['Cache-Control'];
  return HASHED_ASSET.test(name) ? IMMUTABLE : REVALIDATE;
}

/** The paths of links into the app. */
const APP_LINK_PATH = /^\/(events|cameras)\/[^/]+\/?$/;

/** Control characters (CR, LF, NUL …), which no link holds and no header may carry. */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** Serves the built app at "/"; unknown paths outside the APIs get index.html, links go to "/#<path>". */
export function registerStatic(app: PlatformApp, ctx: PlatformContext): void {
  const root = ctx.options.appDist;
  app.use(
    '/*',
    serveStatic({
      root: path.relative(process.cwd(), root) || '.',
      onFound: (file, c) => {
        c.header('Cache-Control', cacheControlFor(path.relative(root, path.resolve(file))));
      },
    }),
  );
  app.get('*', (c) => {
    const index = path.join(root, 'index.html');
    if (!existsSync(index)) {
      return c.text('The app is not built yet: run "npm run build:local -w app".', 503);
    }
    // A link into the app (/events/<id>, /cameras/<id>) goes to the app at its root with the
    // link in the fragment: the page's relative asset paths only resolve from the root.
    if (APP_LINK_PATH.test(c.req.path)) {
      if (CONTROL_CHARACTER.test(c.req.path)) return c.text('Not a link into the app.', 400);
      // The path as it came, still percent-encoded: the Location header carries it unchanged.
      return c.redirect(`/#${new URL(c.req.url).pathname}`, 302);
    }
    return c.html(readFileSync(index, 'utf8'), 200, INDEX_HEADERS);
  });
}
