// Text contrast that axe leaves undecided ("incomplete": a text shadow, a background it cannot see through),
// settled from the computed colours: the text's colour over the first opaque background among its ancestors.
import type { Page } from "@playwright/test";

export interface ContrastVerdict {
  /** The contrast ratio, or null when the computed colours cannot settle it (an image or gradient behind). */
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

  const layers: Rgba[] = [];
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const nodeStyle = getComputedStyle(node);
    if (nodeStyle.backgroundImage !== "none") return { ratio: null, needed, reason: "background image" };
    opacity *= Number(nodeStyle.opacity);
    const background = parse(nodeStyle.backgroundColor);
    if (background && background[3] > 0) {
      layers.push(background);
      if (background[3] >= 1) break;
    }
  }
  const backdrop = layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
  const text = parse(style.color);
  if (!text) return { ratio: null, needed, reason: `colour ${style.color}` };
  const seen = over([text[0], text[1], text[2], text[3] * opacity], backdrop);
  const [light, dark] = [luminance(seen), luminance(backdrop)].sort((a, b) => b - a);
  return { ratio: (light + 0.05) / (dark + 0.05), needed, reason: `${style.color} on ${backdrop.join(",")}` };
}

export function contrastOf(page: Page, selector: string): Promise<ContrastVerdict> {
  return page.evaluate(verdictInPage, selector);
}
