/** A colour as `#rrggbb` or `rgba(r, g, b, a)`, its channels 0 to 255 and alpha 0 to 1. */
interface Colour {
  readonly rgb: readonly [number, number, number];
  readonly alpha: number;
}

function parse(colour: string): Colour {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16)) as [number, number, number];
    return { rgb: [r, g, b], alpha: 1 };
  }
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (rgba) {
    const [r, g, b] = rgba.slice(1, 4).map(Number) as [number, number, number];
    return { rgb: [r, g, b], alpha: rgba[4] === undefined ? 1 : Number(rgba[4]) };
  }
  throw new Error(`not a colour: ${colour}`);
}

/** WCAG 2's relative luminance of an opaque sRGB colour. */
function luminance([r, g, b]: readonly [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** An opaque background: translucent layers over it, the first one lowest. */
export function composite(base: string, ...layers: string[]): string {
  let [r, g, b] = parse(base).rgb;
  for (const layer of layers) {
    const { rgb, alpha } = parse(layer);
    r = rgb[0] * alpha + r * (1 - alpha);
    g = rgb[1] * alpha + g * (1 - alpha);
    b = rgb[2] * alpha + b * (1 - alpha);
  }
  return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
}

/** WCAG 2's contrast ratio of a text colour on an opaque background, 1 to 21. */
export function contrastRatio(text: string, background: string): number {
  const [lighter, darker] = [luminance(parse(text).rgb), luminance(parse(background).rgb)].sort(
    (a, b) => b - a,
  ) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}
