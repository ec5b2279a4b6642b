// The app's mark: a teal tile holding a lens (ring and pupil) with a status light. The login
// screen's logos (make-logos.mjs) and the native icons (make-icons.mjs) are drawn from it.

export const MARK_COLORS = { line: '#ffffff', pupil: '#ffffff', light: '#99f6e4' };

/** The tile's gradient, from its light top-left corner to its dark bottom-right one. */
export const tileGradient = (id, from = '#14b8a6', to = '#0a6b62') =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** The lens and the status light, in the mark's 46-unit box (the lens centred on 23, 23). */
export const lensElements = (colors = MARK_COLORS) => `
  <path d="M9 23 C13 15.5 18 12.5 23 12.5 C28 12.5 33 15.5 37 23 C33 30.5 28 33.5 23 33.5 C18 33.5 13 30.5 9 23 Z"
        fill="none" stroke="${colors.line}" stroke-width="3" stroke-linejoin="round"/>
  <circle cx="23" cy="23" r="5.2" fill="${colors.pupil}"/>
  <circle cx="36.5" cy="9.5" r="3" fill="${colors.light}"/>`;

/** The whole mark at 46 × 46 CSS pixels. */
export const markSvg = () => `
<svg width="46" height="46" viewBox="0 0 46 46" xmlns="http://www.w3.org/2000/svg">
  <defs>${tileGradient('tile')}</defs>
  <rect x="1" y="1" width="44" height="44" rx="12" fill="url(#tile)"/>${lensElements()}
</svg>`;
