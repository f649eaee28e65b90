// Colours that come from the server reach the page only through React style objects, and only when the
// browser accepts them as a colour; anything else gives way to a fallback.

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const CHANNEL = String.raw`\s*(?:\d{1,3}(?:\.\d+)?%?)\s*`;
const ALPHA = String.raw`(?:\s*[,/]\s*(?:\d?\.\d+|\d{1,3}%?))?\s*`;
const RGB = new RegExp(String.raw`^rgba?\(${CHANNEL},${CHANNEL},${CHANNEL}${ALPHA}\)$`, "i");
const HSL = new RegExp(
  String.raw`^hsla?\(\s*\d{1,3}(?:\.\d+)?(?:deg)?\s*,${CHANNEL},${CHANNEL}${ALPHA}\)$`,
  "i",
);

/** The named colours of CSS with their channels; used when the browser gives no colour check, and to brighten. */
const NAMED: Record<string, string> = {
  aliceblue: "f0f8ff",
  antiquewhite: "faebd7",
  aqua: "00ffff",
  aquamarine: "7fffd4",
  azure: "f0ffff",
  beige: "f5f5dc",
  bisque: "ffe4c4",
  black: "000000",
  blanchedalmond: "ffebcd",
  blue: "0000ff",
  blueviolet: "8a2be2",
  brown: "a52a2a",
  burlywood: "deb887",
  cadetblue: "5f9ea0",
  chartreuse: "7fff00",
  chocolate: "d2691e",
  coral: "ff7f50",
  cornflowerblue: "6495ed",
  cornsilk: "fff8dc",
  crimson: "dc143c",
  cyan: "00ffff",
  darkblue: "00008b",
  darkcyan: "008b8b",
  darkgoldenrod: "b8860b",
  darkgray: "a9a9a9",
  darkgreen: "006400",
  darkgrey: "a9a9a9",
  darkkhaki: "bdb76b",
  darkmagenta: "8b008b",
  darkolivegreen: "556b2f",
  darkorange: "ff8c00",
  darkorchid: "9932cc",
  darkred: "8b0000",
  darksalmon: "e9967a",
  darkseagreen: "8fbc8f",
  darkslateblue: "483d8b",
  darkslategray: "2f4f4f",
  darkslategrey: "2f4f4f",
  darkturquoise: "00ced1",
  darkviolet: "9400d3",
  deeppink: "ff1493",
  deepskyblue: "00bfff",
  dimgray: "696969",
  dimgrey: "696969",
  dodgerblue: "1e90ff",
  firebrick: "b22222",
  floralwhite: "fffaf0",
  forestgreen: "228b22",
  fuchsia: "ff00ff",
  gainsboro: "dcdcdc",
  ghostwhite: "f8f8ff",
  gold: "ffd700",
  goldenrod: "daa520",
  gray: "808080",
  green: "008000",
  greenyellow: "adff2f",
  grey: "808080",
  honeydew: "f0fff0",
  hotpink: "ff69b4",
  indianred: "cd5c5c",
  indigo: "4b0082",
  ivory: "fffff0",
  khaki: "f0e68c",
  lavender: "e6e6fa",
  lavenderblush: "fff0f5",
  lawngreen: "7cfc00",
  lemonchiffon: "fffacd",
  lightblue: "add8e6",
  lightcoral: "f08080",
  lightcyan: "e0ffff",
  lightgoldenrodyellow: "fafad2",
  lightgray: "d3d3d3",
  lightgreen: "90ee90",
  lightgrey: "d3d3d3",
  lightpink: "ffb6c1",
  lightsalmon: "ffa07a",
  lightseagreen: "20b2aa",
  lightskyblue: "87cefa",
  lightslategray: "778899",
  lightslategrey: "778899",
  lightsteelblue: "b0c4de",
  lightyellow: "ffffe0",
  lime: "00ff00",
  limegreen: "32cd32",
  linen: "faf0e6",
  magenta: "ff00ff",
  maroon: "800000",
  mediumaquamarine: "66cdaa",
  mediumblue: "0000cd",
  mediumorchid: "ba55d3",
  mediumpurple: "9370db",
  mediumseagreen: "3cb371",
  mediumslateblue: "7b68ee",
  mediumspringgreen: "00fa9a",
  mediumturquoise: "48d1cc",
  mediumvioletred: "c71585",
  midnightblue: "191970",
  mintcream: "f5fffa",
  mistyrose: "ffe4e1",
  moccasin: "ffe4b5",
  navajowhite: "ffdead",
  navy: "000080",
  oldlace: "fdf5e6",
  olive: "808000",
  olivedrab: "6b8e23",
  orange: "ffa500",
  orangered: "ff4500",
  orchid: "da70d6",
  palegoldenrod: "eee8aa",
  palegreen: "98fb98",
  paleturquoise: "afeeee",
  palevioletred: "db7093",
  papayawhip: "ffefd5",
  peachpuff: "ffdab9",
  peru: "cd853f",
  pink: "ffc0cb",
  plum: "dda0dd",
  powderblue: "b0e0e6",
  purple: "800080",
  rebeccapurple: "663399",
  red: "ff0000",
  rosybrown: "bc8f8f",
  royalblue: "4169e1",
  saddlebrown: "8b4513",
  salmon: "fa8072",
  sandybrown: "f4a460",
  seagreen: "2e8b57",
  seashell: "fff5ee",
  sienna: "a0522d",
  silver: "c0c0c0",
  skyblue: "87ceeb",
  slateblue: "6a5acd",
  slategray: "708090",
  slategrey: "708090",
  snow: "fffafa",
  springgreen: "00ff7f",
  steelblue: "4682b4",
  tan: "d2b48c",
  teal: "008080",
  thistle: "d8bfd8",
  tomato: "ff6347",
  turquoise: "40e0d0",
  violet: "ee82ee",
  wheat: "f5deb3",
  white: "ffffff",
  whitesmoke: "f5f5f5",
  yellow: "ffff00",
  yellowgreen: "9acd32",
};

function matchesColourSyntax(value: string): boolean {
  return HEX.test(value) || RGB.test(value) || HSL.test(value) || value.toLowerCase() in NAMED;
}

/** Whether a text is a colour the page may use. Custom properties and keywords such as "inherit" are refused. */
export function isColor(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const text = value.trim();
  if (text === "" || text.length > 64 || /var\(|env\(|attr\(|url\(|[;{}<>]/i.test(text)) return false;
  if (/^(?:inherit|initial|unset|revert|revert-layer|currentcolor|transparent)$/i.test(text)) return false;
  // jsdom has no CSS.supports; the strict syntax check stands in for it there.
  if (typeof CSS !== "undefined" && typeof CSS.supports === "function") return CSS.supports("color", text);
  return matchesColourSyntax(text);
}

/** The value when it is a usable colour, else the fallback. */
export function safeColor(value: unknown, fallback: string): string {
  return isColor(value) ? value.trim() : fallback;
}

function channelsOf(color: string): [number, number, number] | undefined {
  const text = color.trim().toLowerCase();
  const hex = NAMED[text] ? `#${NAMED[text]}` : text;
  if (HEX.test(hex)) {
    const digits = hex.slice(1);
    const full = digits.length <= 4 ? [...digits.slice(0, 3)].map((d) => d + d).join("") : digits.slice(0, 6);
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  return undefined;
}

/**
 * The colour with each red, green and blue channel multiplied by `factor` and clamped to 255, as "rgb(r, g, b)".
 * A colour whose channels cannot be read here (hsl, for one) is given back unchanged.
 */
export function brighten(color: string, factor = 1.2): string {
  const channels = channelsOf(color);
  if (!channels) return color;
  const [r, g, b] = channels.map((c) => Math.min(255, Math.round(c * factor)));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The relative luminance of a colour whose channels can be read here (WCAG 2), or undefined. */
function luminanceOf(color: string): number | undefined {
  const channels = channelsOf(color);
  if (!channels) return undefined;
  const [r, g, b] = channels.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours (1 to 21), or undefined when either cannot be read here. */
export function contrastRatio(first: string, second: string): number | undefined {
  const a = luminanceOf(first);
  const b = luminanceOf(second);
  if (a === undefined || b === undefined) return undefined;
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export const DARK_TEXT = "#111111";
export const LIGHT_TEXT = "#ffffff";

/** The text colour that reads better on a background: near-black, or white where that contrasts more. */
export function readableTextOn(background: string): string {
  const dark = contrastRatio(background, DARK_TEXT) ?? 21;
  const light = contrastRatio(background, LIGHT_TEXT) ?? 1;
  return light > dark ? LIGHT_TEXT : DARK_TEXT;
}
