/**
 * Checks of what a screen looks like, run inside the page: nothing wider than the viewport, tab
 * labels whole, words not broken where they need not be, and hit areas of 44 × 44.
 */
import type { Page } from '@playwright/test';

/** Elements that run past the left or right edge of the viewport (a horizontal scroller's content aside). */
export async function elementsPastViewport(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    const root = sel ? document.querySelector(sel) : document.body;
    if (!root) return [`no ${sel}`];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const inScroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if ((ox === 'auto' || ox === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    const found: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left >= -1 && r.right <= width + 1) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (inScroller(el)) continue;
      found.push(`${describe(el)} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`);
    }
    return found;
  }, scope);
}

/** What is wrong with the tab bar: a label cut or outside its tab, tabs of unequal width, a tab off screen. */
export async function tabBarFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const buttons = [...document.querySelectorAll('ion-tab-bar ion-tab-button')].filter((b) =>
      b.checkVisibility(),
    );
    const faults: string[] = [];
    // No bar at all (signed out): nothing to check.
    if (buttons.length !== 5 && buttons.length !== 0) faults.push(`${buttons.length} tabs shown`);
    const widths = buttons.map((b) => b.getBoundingClientRect().width);
    if (widths.length && Math.max(...widths) - Math.min(...widths) > 1)
      faults.push(`tab widths ${widths.map((w) => w.toFixed(1)).join(', ')}`);
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      const label = button.querySelector('ion-label');
      const text = label?.textContent ?? '';
      if (box.left < -1 || box.right > width + 1)
        faults.push(`tab "${text}" spans ${box.left}..${box.right}`);
      if (!label) continue;
      const r = label.getBoundingClientRect();
      if (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1)
        faults.push(
          `label "${text}" is cut (${label.scrollWidth}×${label.scrollHeight} in ${label.clientWidth}×${label.clientHeight})`,
        );
      if (
        r.left < box.left - 1 ||
        r.right > box.right + 1 ||
        r.top < box.top - 1 ||
        r.bottom > box.bottom + 1
      )
        faults.push(`label "${text}" runs outside its tab`);
      // The text itself, measured: wider than the label means cut.
      const range = document.createRange();
      range.selectNodeContents(label);
      const t = range.getBoundingClientRect();
      if (t.left < box.left - 1 || t.right > box.right + 1)
        faults.push(`text "${text}" runs outside its tab`);
    }
    return faults;
  });
}

/**
 * Words that are broken over two lines although they would fit on one line of the space their
 * layout could give them. A word is a run without spaces, split after a hyphen or slash; a date
 * with its time counts as one word; so does a short Chinese or Japanese label (up to eight
 * characters, the whole text of its element).
 */
export async function wordsBrokenNeedlessly(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = sel ? document.querySelector(sel) : document.body;
    if (!root) return [`no ${sel}`];
    const cjk = /[\u3040-\u30ff\u3400-\u9fff\uff00-\uffef]/;
    const dateTime =
      /\d{1,4}[-/.]\d{1,2}[-/.]\d{1,4}(?:,? \d{1,2}:\d{2}(?::\d{2})?(?: ?[AP]M)?)?|\d{1,2}:\d{2}(?::\d{2})? ?[AP]M/g;
    // A code such as a station's "PS-03" or a bay's "4-07": capitals and digits joined by hyphens.
    const code = /(?<![\p{L}\p{N}-])(?=[A-Z0-9-]*\d)[A-Z0-9]+(?:-[A-Z0-9]+)+(?![\p{L}\p{N}-])/gu;
    // Japanese has no spaces: its words come from the browser's own word breaker.
    const lang = document.documentElement.lang || 'en';
    const segmenter = new Intl.Segmenter(lang, { granularity: 'word' });
    const isInline = (d: string) => d === 'inline' || d === 'contents';
    const isLayoutParent = (el: Element | null) => {
      if (!el) return false;
      const d = getComputedStyle(el).display;
      return d.includes('flex') || d.includes('grid');
    };
    const px = (v: string) => parseFloat(v) || 0;
    const contentWidth = (el: Element) => {
      const cs = getComputedStyle(el);
      return el.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight);
    };
    const outerInsets = (el: Element) => {
      const cs = getComputedStyle(el);
      return (
        px(cs.paddingLeft) +
        px(cs.paddingRight) +
        px(cs.borderLeftWidth) +
        px(cs.borderRightWidth) +
        px(cs.marginLeft) +
        px(cs.marginRight)
      );
    };
    /**
     * The width the text's layout could give it: its block, or, through the flex and grid boxes
     * around it, the widest of them less what their fixed neighbours and its own insets take.
     */
    const roomFor = (node: Text): number => {
      let el: Element | null = node.parentElement;
      while (el && isInline(getComputedStyle(el).display)) el = el.parentElement;
      if (!el) return Infinity;
      let room = contentWidth(el);
      let insets = 0;
      // A component with a shadow root lays out its slots itself: the climb stops there.
      while (isLayoutParent(el.parentElement) && !el.parentElement!.shadowRoot) {
        const parent: Element = el.parentElement!;
        insets += outerInsets(el);
        const cs = getComputedStyle(parent);
        let taken = 0;
        if (cs.display.includes('flex') && !cs.flexDirection.startsWith('column')) {
          const others = [...parent.children].filter(
            (c) => c !== el && c.checkVisibility() && getComputedStyle(c).position !== 'absolute',
          );
          for (const c of others)
            if (getComputedStyle(c).flexShrink === '0') taken += c.getBoundingClientRect().width;
          taken += px(cs.columnGap) * others.length;
        }
        room = Math.max(room, contentWidth(parent) - taken - insets);
        el = parent;
      }
      return room;
    };
    const tokens = (text: string): [number, number][] => {
      const out: [number, number][] = [];
      const taken: [number, number][] = [];
      const cjkWords = new Set<string>();
      const isCjkWord = (a: number, b: number) => cjkWords.has(`${a}:${b}`);
      for (const m of [...text.matchAll(dateTime), ...text.matchAll(code)]) {
        if (taken.some(([x, y]) => m.index < y && m.index + m[0].length > x)) continue;
        taken.push([m.index, m.index + m[0].length]);
        out.push([m.index, m.index + m[0].length]);
      }
      if (lang.startsWith('ja') && cjk.test(text))
        for (const w of segmenter.segment(text)) {
          // Words with a particle or ending in kana may break where the engine's phrases do; a run
          // of katakana or kanji (a name, "ステーション", "再試行") never should.
          if (
            w.isWordLike &&
            cjk.test(w.segment) &&
            !/[\u3040-\u309f]/.test(w.segment) &&
            [...w.segment].length > 1
          ) {
            out.push([w.index, w.index + w.segment.length]);
            cjkWords.add(`${w.index}:${w.index + w.segment.length}`);
          }
        }
      const re = /[^ \t\n\r]+/g;
      for (const m of text.matchAll(re)) {
        const start = m.index;
        const end = start + m[0].length;
        // Pieces after a hyphen or slash are words of their own.
        let from = start;
        for (let i = start; i < end; i++) {
          const ch = text.charAt(i);
          if (ch === '-' || ch === '/' || ch === '‐') {
            out.push([from, i + 1]);
            from = i + 1;
          }
        }
        if (from < end) out.push([from, end]);
      }
      return out.filter(([a, b]) => {
        const word = text.slice(a, b);
        // A run of Chinese or Japanese counts through its words (above), or whole when it is a short label.
        if (cjk.test(word) && !isCjkWord(a, b) && ([...word].length > 8 || word !== text.trim()))
          return false;
        // A piece inside a date already counted as part of that date.
        return !taken.some(([x, y]) => a >= x && b <= y && (a !== x || b !== y));
      });
    };
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      if (!text.trim() || !node.parentElement || node.parentElement.closest('svg, script, style, option'))
        continue;
      if (!node.parentElement.checkVisibility({ visibilityProperty: true })) continue;
      for (const [a, b] of tokens(text)) {
        const range = document.createRange();
        range.setStart(node, a);
        range.setEnd(node, b);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        if (rects.length < 2) continue;
        const lines = new Set(rects.map((r) => Math.round(r.top / 3)));
        if (lines.size < 2) continue;
        const wordWidth = rects.reduce((sum, r) => sum + r.width, 0);
        const room = roomFor(node);
        if (wordWidth <= room + 0.5)
          found.push(
            `"${text.slice(a, b)}" in ${node.parentElement.tagName.toLowerCase()}.${node.parentElement.className} broken over ${lines.size} lines (${Math.round(wordWidth)} px in ${Math.round(room)})`,
          );
      }
    }
    return found;
  }, scope);
}

/**
 * Interactive elements whose hit area is smaller than 44 × 44: for each one on screen, the
 * 44 × 44 square around its middle must hit it at its corners (half a pixel in, for rounding). The content is scrolled from top to
 * bottom so that everything on the screen comes into view once.
 */
export async function smallHitAreas(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate(async (sel) => {
    const root = sel ? document.querySelector(sel) : document.body;
    if (!root) return [`no ${sel}`];
    const interactive =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=link], .ion-activatable, ion-toggle';
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 3).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const hits = (el: Element, x: number, y: number) => {
      // Something drawn over a control on purpose lets taps through (pointer-events: none); to see
      // what lies over it, it is made hit-testable for the moment.
      const passesTaps = getComputedStyle(el).pointerEvents === 'none';
      const before = (el as HTMLElement).style.pointerEvents;
      if (passesTaps) (el as HTMLElement).style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(x, y);
      if (passesTaps) (el as HTMLElement).style.pointerEvents = before;
      return !!hit && (hit === el || el.contains(hit));
    };
    const checked = new Set<Element>();
    const found: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const checkShown = () => {
      for (const el of root.querySelectorAll(interactive)) {
        if (checked.has(el)) continue;
        // Only the outermost control counts: a button inside a row is the row's business.
        if (el.parentElement?.closest(interactive) && root.contains(el.parentElement.closest(interactive)))
          continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Measured once it is wholly in view: inside its scrolling content, or on the screen.
        const box = el.closest('ion-content')?.getBoundingClientRect() ?? new DOMRect(0, 0, vw, vh);
        if (r.top < box.top - 1 || r.bottom > box.bottom + 1 || r.left < -1 || r.right > vw + 1) continue;
        if (!hits(el, cx, cy)) continue;
        checked.add(el);
        const corners: [number, number][] = [
          [cx - 21, cy - 21],
          [cx + 21, cy - 21],
          [cx - 21, cy + 21],
          [cx + 21, cy + 21],
        ];
        const missed = corners.filter(([x, y]) => x >= 0 && y >= 0 && x <= vw && y <= vh && !hits(el, x, y));
        if (missed.length > 0) {
          const [x, y] = missed[0]!;
          const other = document.elementFromPoint(x, y);
          found.push(
            `${describe(el)}: ${Math.round(r.width)}×${Math.round(r.height)}, (${Math.round(x - r.left)}, ${Math.round(y - r.top)}) reaches ${other ? describe(other) : 'nothing'}`,
          );
        }
      }
    };
    const contents = [...root.querySelectorAll('ion-content')].filter((c) => c.checkVisibility());
    const scrollers = (
      await Promise.all(
        contents.map((c) =>
          (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
        ),
      )
    ).filter((s) => s.scrollHeight > s.clientHeight);
    checkShown();
    for (const scroller of scrollers) {
      for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight * 0.6) {
        scroller.scrollTop = top;
        await frame();
        checkShown();
      }
      scroller.scrollTop = 0;
    }
    await frame();
    return found;
  }, scope);
}

/**
 * Controls and texts that something else lies over: for each one shown, the point at its middle
 * (of its first line, for text) must hit it, something inside it, or something it lies in.
 * Only what is in view is looked at: inside every scroller and clip around it, and on the screen.
 */
export async function coveredElements(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = sel ? document.querySelector(sel) : document.body;
    if (!root) return [`no ${sel}`];
    const interactive =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=link], ion-toggle, ion-checkbox';
    const describe = (el: Element) => {
      const cls =
        typeof el.className === 'string' && el.className
          ? '.' + el.className.trim().split(/\s+/).slice(0, 3).join('.')
          : '';
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${cls}${name ? ` "${name}"` : ''}`;
    };
    const hasOwnText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    /** What of the screen the element can be seen in: the viewport cut by every clipping box around it. */
    const visibleBox = (el: Element) => {
      let top = 0;
      let left = 0;
      let bottom = document.documentElement.clientHeight;
      let right = document.documentElement.clientWidth;
      // Up the tree as it is drawn: into the slots and out of the shadow roots of the toolkit's parts.
      const up = (n: Element): Element | null =>
        n.assignedSlot ?? n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
      for (let p = up(el); p; p = up(p)) {
        const cs = getComputedStyle(p);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const r = p.getBoundingClientRect();
        top = Math.max(top, r.top);
        left = Math.max(left, r.left);
        bottom = Math.min(bottom, r.bottom);
        right = Math.min(right, r.right);
      }
      return { top, left, bottom, right };
    };
    /** True when `a` holds `b`, across the shadow roots in between. */
    const holds = (a: Element, b: Element) => {
      for (let n: Node | null = b; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null))
        if (n === a) return true;
      return false;
    };
    const found: string[] = [];
    const seen = new Set<string>();
    for (const el of root.querySelectorAll('*')) {
      if (el.closest('svg')) continue;
      if (!el.matches(interactive) && !hasOwnText(el)) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const first = el.getClientRects()[0];
      if (!first || first.width < 2 || first.height < 2) continue;
      const x = first.left + first.width / 2;
      const y = first.top + first.height / 2;
      // Only what is wholly in view: a line half scrolled under an edge is the scroll's business.
      const box = visibleBox(el);
      if (
        first.left < box.left - 1 ||
        first.right > box.right + 1 ||
        first.top < box.top - 1 ||
        first.bottom > box.bottom + 1
      )
        continue;
      // Something drawn over a control on purpose lets taps through (pointer-events: none); to see
      // what lies over it, it is made hit-testable for the moment.
      const passesTaps = getComputedStyle(el).pointerEvents === 'none';
      const before = (el as HTMLElement).style.pointerEvents;
      if (passesTaps) (el as HTMLElement).style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(x, y);
      if (passesTaps) (el as HTMLElement).style.pointerEvents = before;
      if (!hit || holds(el, hit) || holds(hit, el)) continue;
      // The toolkit's pages in a stack, and hit areas drawn larger than their box, belong to their own.
      if (hit.closest('.ion-page-hidden')) continue;
      const fault = `${describe(el)} is covered at its middle by ${describe(hit)}`;
      if (!seen.has(fault)) found.push(fault);
      seen.add(fault);
    }
    return found;
  }, scope);
}

/** Pictures whose load failed and that are still shown: the browser draws its broken-picture sign. */
export async function brokenImages(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = sel ? document.querySelector(sel) : document.body;
    if (!root) return [`no ${sel}`];
    return [...root.querySelectorAll('img')]
      .filter((img) => img.getAttribute('src') && img.complete && img.naturalWidth === 0)
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          img.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        );
      })
      .map((img) => `picture ${img.className || img.src.slice(0, 60)} failed to load and is shown`);
  }, scope);
}
