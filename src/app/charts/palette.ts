/**
 * Chart colours that can be read: every slice and bar stands out from the card it is drawn on
 * (at least 3:1, the contrast asked of graphical objects), and no two items of a chart share a
 * colour. A chart's own colours keep their order and their hue; one too pale for a light card
 * (or too dark for a dark one) is darkened (or lightened) just enough. Items beyond a chart's
 * list get further hues, each as far as can be from the hues already in use.
 */

export type Rgb = readonly [number, number, number];

/** The least contrast of a chart's colour against its card. */
export const MIN_CONTRAST = 3;

const clampByte = (n: number): number => Math.min(255, Math.max(0, Math.round(n)));

/** "#rgb", "#rrggbb" or "rgb(r, g, b)" / "rgba(r, g, b, a)"; null for anything else. */
export function parseColour(text: string): Rgb | null {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(value);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])].map(clampByte) as unknown as Rgb;
  return null;
}

export const rgbText = ([r, g, b]: Rgb): string => `rgb(${r}, ${g}, ${b})`;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance, as the contrast rules define it. */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const mix = ([r, g, b]: Rgb, [tr, tg, tb]: Rgb, share: number): Rgb => [
  clampByte(r + (tr - r) * share),
  clampByte(g + (tg - g) * share),
  clampByte(b + (tb - b) * share),
];

/**
 * `colour` itself when it stands out from `card` by 3:1, else the nearest shade of it that
 * does: mixed with black on a light card, with white on a dark one, in steps of 1 %.
 */
export function readableOn(colour: Rgb, card: Rgb): Rgb {
  const black: Rgb = [0, 0, 0];
  const white: Rgb = [255, 255, 255];
  const towards = contrastRatio(black, card) >= contrastRatio(white, card) ? black : white;
  for (let step = 0; step <= 100; step += 1) {
    const shade = mix(colour, towards, step / 100);
    if (contrastRatio(shade, card) >= MIN_CONTRAST) return shade;
  }
  return towards;
}

/** Hue in degrees (0–360) of a colour; grey has none and counts as 0. */
export function hueOf([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

function fromHsl(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  const sectors: Array<[number, number, number]> = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const [r, g, b] = sectors[Math.floor(hue / 60) % 6] ?? [0, 0, 0];
  return [clampByte((r + m) * 255), clampByte((g + m) * 255), clampByte((b + m) * 255)];
}

const hueDistance = (a: number, b: number): number => {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
};

/**
 * `count` colours: the given ones in their order, then further hues, each the whole degree
 * farthest from every hue already used (the first of equals), in two lightnesses by turns so
 * that neighbours on the wheel still differ.
 */
export function extendPalette(given: readonly Rgb[], count: number): Rgb[] {
  const colours = given.slice(0, count);
  const hues = colours.map(hueOf);
  while (colours.length < count) {
    let best = 0;
    let bestDistance = -1;
    for (let hue = 0; hue < 360; hue += 1) {
      const distance = Math.min(...hues.map((h) => hueDistance(h, hue)), 360);
      if (distance > bestDistance) {
        best = hue;
        bestDistance = distance;
      }
    }
    const extra = colours.length - given.length;
    hues.push(best);
    colours.push(fromHsl(best, 0.65, extra % 2 === 0 ? 0.45 : 0.6));
  }
  return colours;
}

/**
 * The colours of `count` items, as the renderer takes them: made to stand out from `card`, or
 * as they are while the card is not known.
 */
export function chartColours(given: readonly string[], count: number, card?: Rgb): string[] {
  const parsed = given.map((c) => parseColour(c)).filter((c): c is Rgb => c !== null);
  return extendPalette(parsed, count).map((c) => rgbText(card ? readableOn(c, card) : c));
}
