/** The protocol's RGBA colour for a 32-bit ARGB value. */
export interface CdpColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function cdpColor(argb: number): CdpColor {
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: ((argb >>> 24) & 0xff) / 255,
  };
}

/** `top` painted over the opaque `bottom`. */
export function over(top: number, bottom: number): CdpColor {
  const t = cdpColor(top);
  const b = cdpColor(bottom);
  const mix = (upper: number, lower: number) => Math.round(upper * t.a + lower * (1 - t.a));
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 };
}
