import { timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { PlatformApp, PlatformContext, PlatformEnv } from './context.js';
import { getLiveSession, markViewerGone, type LiveSession } from './vision/live.js';
import { SyntheticPicture } from './media/synthetic-picture.js';
import { ViewerRegistry } from './media/viewer-registry.js';
import { createWrtcViewer, type MediaViewerFactory } from './media/wrtc-viewer.js';

export interface WhepOptions {
  /** Makes the media peer of one viewer; tests hand in a fake. */
  createViewer?: MediaViewerFactory;
}

const registries = new Set<ViewerRegistry>();
let exitHookInstalled = false;

/**
 * Closes every viewer of every platform in this process. A process that exits with a live
 * video source can crash on the way out, so this also runs on exit.
 */
export function closeAllViewers(): void {
  for (const registry of registries) registry.closeAll();
}

function bearerToken(c: Context<PlatformEnv>): string | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

function tokenMatches(session: LiveSession, token: string | null): boolean {
  if (token === null) return false;
  const expected = Buffer.from(session.viewToken);
  const given = Buffer.from(token);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function problem(c: Context<PlatformEnv>, status: 400 | 401 | 404 | 410 | 415 | 503, text: string): Response {
  if (status === 401) c.header('WWW-Authenticate', 'Bearer realm="whep"');
  return c.text(text, status);
}

/** The session when it exists and `c` carries its view token; otherwise the refusal to send. */
function authorise(c: Context<PlatformEnv>): { session: LiveSession } | { refusal: Response } {
  const session = getLiveSession(c.req.param('session') ?? '');
  if (!session) return { refusal: problem(c, 404, 'Unknown live session') };
  if (!tokenMatches(session, bearerToken(c)))
    return { refusal: problem(c, 401, 'A valid view token is required') };
  return { session };
}

const isOn = (status: LiveSession['status'] | undefined) => status === 'ready' || status === 'starting';

/**
 * WHEP egress for live sessions: a POST of a viewer's whole SDP offer (no trickle) is answered by a
 * peer that sends the camera's synthetic picture. Each viewer has its own source and encoder and is
 * released when it leaves, goes silent, DELETEs its resource or its live session ends.
 */
export function registerWhep(app: PlatformApp, ctx: PlatformContext, options: WhepOptions = {}): void {
  const createViewer = options.createViewer ?? createWrtcViewer;
  const registry = new ViewerRegistry({
    counters: ctx.counters,
    sessionIsOn: (id) => isOn(getLiveSession(id)?.status),
    onSessionAbandoned: (id) => markViewerGone(id),
  });
  registries.add(registry);
  ctx.onReset(() => registry.closeAll());
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', closeAllViewers);
  }

  app.post('/whep/:session', async (c) => {
    const auth = authorise(c);
    if ('refusal' in auth) return auth.refusal;
    const { session } = auth;
    const contentType = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (contentType !== 'application/sdp')
      return problem(c, 415, 'The offer must be sent as application/sdp');
    if (session.status === 'starting') {
      c.header('Retry-After', '1');
      return problem(c, 503, 'The camera stream is not ready yet');
    }
    if (!isOn(session.status)) return problem(c, 410, 'The live session is over');

    const offer = await c.req.text();
    if (!offer.startsWith('v=')) return problem(c, 400, 'The body is not an SDP offer');
    let viewer;
    try {
      viewer = await createViewer(offer, new SyntheticPicture(session.cameraName, session.cameraId));
    } catch {
      return problem(c, 400, 'The offer could not be answered');
    }
    // The session may have ended while the answer was being made.
    if (!isOn(getLiveSession(session.id)?.status)) {
      viewer.close();
      return problem(c, 410, 'The live session is over');
    }
    const entry = registry.add(session.id, viewer);
    c.header('Location', `/whep/${session.id}/${entry.id}`);
    c.header('Content-Type', 'application/sdp');
    return c.body(viewer.answerSdp, 201);
  });

  // Test hook: every playing stream drops as a lost connection would (the viewers' media closes,
  // their live sessions stay on until the app ends them).
  app.post('/__dev/live/drop', (c) => {
    const viewers = registry.size;
    registry.closeAll();
    ctx.counters.bump('whep.dropped', viewers);
    return c.json({ ok: true, dropped: viewers });
  });

  app.delete('/whep/:session/:viewer', (c) => {
    const auth = authorise(c);
    if ('refusal' in auth) return auth.refusal;
    const entry = registry.get(c.req.param('viewer'));
    if (!entry || entry.sessionId !== auth.session.id) return problem(c, 404, 'Unknown viewer');
    registry.close(entry.id);
    return c.body(null, 200);
  });

  app.delete('/whep/:session', (c) => {
    const auth = authorise(c);
    if ('refusal' in auth) return auth.refusal;
    registry.closeSession(auth.session.id);
    return c.body(null, 200);
  });
}
