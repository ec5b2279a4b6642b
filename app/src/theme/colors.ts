/** Colours are held as ARGB numbers (0xAARRGGBB), the form the design tables use. */
export type Argb = number;

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}

export function withAlpha(argb: Argb, alphaByte: number): Argb {
  return ((alphaByte & 0xff) * 0x1000000 + (argb & 0xffffff)) >>> 0;
}

/** "r, g, b" as Ionic's `-rgb` variables want it. */
export function rgbTriplet(argb: Argb): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

/** A CSS colour: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function cssColor(argb: Argb): string {
  const a = alphaOf(argb);
  if (a === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${rgbTriplet(argb)}, ${Number((a / 255).toFixed(3))})`;
}

/** Mixes two opaque colours; `t` = 0 gives `a`, 1 gives `b`. */
export function mix(a: Argb, b: Argb, t: number): Argb {
  let rgb = 0;
  for (const shift of [16, 8, 0]) {
    const ca = (a >> shift) & 0xff;
    const cb = (b >> shift) & 0xff;
    rgb |= Math.round(ca + (cb - ca) * t) << shift;
  }
  return (0xff000000 + rgb) >>> 0;
}

/** Puts a translucent colour over an opaque background, as the screen shows it. */
export function composite(fg: Argb, bg: Argb): Argb {
  return mix(bg, withAlpha(fg, 0xff), alphaOf(fg) / 255);
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(argb: Argb): number {
  return (
    0.2126 * channel((argb >> 16) & 0xff) +
    0.7152 * channel((argb >> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
