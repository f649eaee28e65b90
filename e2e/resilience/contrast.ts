// Text contrast that axe leaves undecided ("incomplete": a text shadow, a gradient, a background it cannot see
// through), settled from the computed colours: the text's colour over the backgrounds of its ancestors down to the
// first opaque one, a gradient taken at its worst colour.
import type { Page } from "@playwright/test";

export interface ContrastVerdict {
  /** The contrast ratio, or null when the computed colours cannot settle it (an image behind). */
  ratio: number | null;
  /** 3 for large text (24 px, or 18.66 px bold), else 4.5. */
  needed: number;
  reason: string;
}

/** Runs in the page: the verdict for the element the selector finds. */
function verdictInPage(selector: string): ContrastVerdict {
  type Rgba = [number, number, number, number];
  const parse = (text: string): Rgba | null => {
    const match = /rgba?\(([^)]+)\)/.exec(text);
    if (!match) return null;
    const parts = match[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map((part) => (part.endsWith("%") ? Number(part.slice(0, -1)) / 100 : Number(part)));
    return [parts[0], parts[1], parts[2], parts[3] ?? 1];
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };

  const element = document.querySelector(selector);
  if (!element) return { ratio: null, needed: 4.5, reason: "element gone" };
  const style = getComputedStyle(element);
  const size = parseFloat(style.fontSize);
  const bold = Number(style.fontWeight) >= 700;
  const needed = size >= 24 || (size >= 18.66 && bold) ? 3 : 4.5;

  // The layers behind the text, nearest first, down to the first opaque one. A gradient counts as each of its
  // colours in turn, and the text must read on the worst of them; an image behind cannot be settled.
  const layers: Rgba[][] = [];
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const nodeStyle = getComputedStyle(node);
    opacity *= Number(nodeStyle.opacity);
    const image = nodeStyle.backgroundImage;
    if (image !== "none") {
      const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((match) => parse(match[0])!);
      if (/url\(/.test(image) || stops.length === 0)
        return { ratio: null, needed, reason: "background image" };
      layers.push(stops);
      if (stops.every((stop) => stop[3] >= 1)) break;
      continue;
    }
    const background = parse(nodeStyle.backgroundColor);
    if (background && background[3] > 0) {
      layers.push([background]);
      if (background[3] >= 1) break;
    }
  }
  // Every combination of one colour per layer, composited from the page's white up.
  const backdrops = layers.reduceRight<Rgba[]>(
    (below, layer) => layer.flatMap((colour) => below.map((under) => over(colour, under))),
    [[255, 255, 255, 1]],
  );
  const text = parse(style.color);
  if (!text) return { ratio: null, needed, reason: `colour ${style.color}` };
  const ratios = backdrops.map((backdrop) => {
    const seen = over([text[0], text[1], text[2], text[3] * opacity], backdrop);
    const [light, dark] = [luminance(seen), luminance(backdrop)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
  const worst = ratios.indexOf(Math.min(...ratios));
  return { ratio: ratios[worst], needed, reason: `${style.color} on ${backdrops[worst].join(",")}` };
}

export function contrastOf(page: Page, selector: string): Promise<ContrastVerdict> {
  return page.evaluate(verdictInPage, selector);
}
