/**
 * Scripts that run in the page, as source text (so that nothing the TypeScript runner adds to a
 * function's body reaches the browser).
 *
 * The probe is an init script: from the first animation frame on, it looks in every frame for the
 * element a run waits for and records the time of the first frame in which that element is on
 * screen and not covered — splash gone, no ancestor hidden or transparent. Times are
 * performance.now(), i.e. milliseconds since the navigation started.
 */
export interface ProbeResult {
  shownAt: number;
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  largestContentfulPaint: number | null;
  domContentLoaded: number;
  loadEventEnd: number;
  responseEnd: number;
  resources: number;
}

export function probeScript(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const parentOf = (n) => n.parentElement || (n.getRootNode() instanceof ShadowRoot ? n.getRootNode().host : null);
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let n = el; n; n = parentOf(n)) {
      const style = getComputedStyle(n);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const check = () => {
    const el = document.querySelector(selector);
    if (el && shown(el)) window.__benchShownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

/** An expression: waits for the probe, then reads the page's paint, LCP and navigation entries. */
export const readProbeExpression = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  while (window.__benchShownAt === undefined) await frame();
  // Let the frame that showed the element reach the screen, so that its paint entries exist.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const paint = (name) => { const e = performance.getEntriesByName(name, 'paint')[0]; return e ? e.startTime : null; };
  const lcp = await new Promise((resolve) => {
    let last = null;
    const po = new PerformanceObserver((list) => { for (const e of list.getEntries()) last = e.startTime; });
    try { po.observe({ type: 'largest-contentful-paint', buffered: true }); } catch { resolve(null); return; }
    setTimeout(() => { po.disconnect(); resolve(last); }, 50);
  });
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    shownAt: window.__benchShownAt,
    firstPaint: paint('first-paint'),
    firstContentfulPaint: paint('first-contentful-paint'),
    largestContentfulPaint: lcp,
    domContentLoaded: nav ? nav.domContentLoadedEventEnd : 0,
    loadEventEnd: nav ? nav.loadEventEnd : 0,
    responseEnd: nav ? nav.responseEnd : 0,
    resources: performance.getEntriesByType('resource').length,
  };
})()`;
