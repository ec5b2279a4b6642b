/**
 * Scripts that run in the benchmark's pages, as source text (so that nothing the TypeScript
 * runner adds reaches the browser). One init script gives every page `window.__bench`:
 *
 * - `marks`: named times (performance.now(), ms since the navigation started);
 * - `longTasks`: every long task the page reported, with start and duration;
 * - `watch(name, find, then)`: checks in every animation frame for the element `find()` returns and
 *   marks `name` at the first frame in which it is on screen and uncovered (no ancestor hidden or
 *   transparent), then calls `then(element)`;
 * - `signal(name, data)`: tells the benchmark (a binding), which then sends real input through
 *   the browser's input pipeline;
 * - `startFrames()` / `stopFrames()`: animation-frame intervals between the two calls;
 * - `pointerDownAt`: the time stamp of the latest pointerdown, i.e. when the input was sent.
 */

export const benchInitScript = `(() => {
  if (window.__bench) return;
  const B = (window.__bench = { marks: {}, longTasks: [], frames: [], pointerDownAt: null, keyDownAt: null });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) B.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const parentOf = (n) => n.parentElement || (n.getRootNode() instanceof ShadowRoot ? n.getRootNode().host : null);
  B.shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let n = el; n; n = parentOf(n)) {
      const style = getComputedStyle(n);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 20), 0), innerHeight - 1);
    let hit = document.elementFromPoint(x, y);
    while (hit && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    if (hit === null) return false;
    for (let n = hit; n; n = parentOf(n)) if (n === el) return true;
    if (el.contains(hit)) return true;
    // The point passes through to an ancestor: el takes no pointer events there (a page during
    // its transition), and nothing that does covers it.
    for (let n = parentOf(el); n; n = parentOf(n)) if (n === hit) return true;
    return false;
  };
  /** Shown, and at full opacity all the way up (a page transition has finished fading it in). */
  B.opaque = (el) => {
    if (!B.shown(el)) return false;
    for (let n = el; n; n = parentOf(n)) if (Number(getComputedStyle(n).opacity) < 0.99) return false;
    return true;
  };
  B.watch = (name, find, then) => {
    const check = () => {
      let el = null;
      try { el = find(); } catch {}
      if (el && B.shown(el)) {
        B.marks[name] = performance.now();
        if (then) then(el);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  B.afterNextPaint = (cb) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => cb(performance.now());
    ch.port2.postMessage(0);
  });
  B.signal = (name, data) => {
    if (typeof window.__benchSignal === 'function') window.__benchSignal(name, data === undefined ? null : data);
  };
  B.center = (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  let recording = false;
  let last = 0;
  const frame = (t) => {
    if (!recording) return;
    if (last) B.frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  B.startFrames = () => { B.frames = []; last = 0; recording = true; requestAnimationFrame(frame); };
  B.stopFrames = () => { recording = false; return B.frames; };
  B.quietFor = (ms) => new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      const lastTask = B.longTasks.reduce((a, t) => Math.max(a, t.start + t.duration), 0);
      if (now - lastTask >= ms) resolve(now); else setTimeout(check, 50);
    };
    check();
  });
  addEventListener('pointerdown', (e) => { B.pointerDownAt = e.timeStamp; }, true);
  addEventListener('keydown', (e) => { B.keyDownAt = e.timeStamp; }, true);
  const plan = window.__benchPlan || {};
  if (plan.typeInto) {
    B.watch('shown', () => document.querySelector(plan.typeInto), (el) => {
      el.focus();
      B.signal('type');
    });
    addEventListener('input', (e) => {
      if (B.marks.input !== undefined || !(e.target instanceof HTMLInputElement)) return;
      B.marks.input = performance.now();
      const target = e.target;
      B.afterNextPaint((t) => {
        B.marks.typed = t;
        B.typedValue = target.value;
        B.signal('typed');
      });
    }, true);
  }
  if (plan.tapWhenShown) {
    B.watch('shown', () => document.querySelector(plan.tapWhenShown.shown), () => {
      const target = document.querySelector(plan.tapWhenShown.tap);
      if (target) B.signal('tap', B.center(target));
    });
  }
})();`;
