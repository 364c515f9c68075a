/**
 * What a user sees of an element: its text colour and the colour behind it (its own
 * background and its ancestors' ones, laid over each other down to the first opaque
 * one), read from the browser's computed styles; and whether a text is shown whole.
 */
import type { Locator, Page } from 'playwright-core';

export type Rgb = [number, number, number];

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" as numbers. */
export function rgba(css: string): [number, number, number, number] {
  const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css.trim());
  if (!m) throw new Error(`not a computed colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface Seen {
  /** The text (or icon glyph) colour, laid over what is behind it. */
  ink: Rgb;
  /** What is behind the element, as the eye sees it. */
  ground: Rgb;
  /** The background colours from the element outwards, as computed, down to the first opaque one. */
  layers: string[];
  /** True when an opaque layer was found at or inside `within` (or anywhere, without it). */
  opaque: boolean;
}

/**
 * The element's ink and ground. `within` (a CSS selector of an ancestor) stops the walk
 * there: a translucent stack inside it then counts as not opaque, since whatever lies
 * behind it on the page would show through.
 */
export async function seen(el: Locator, within?: string): Promise<Seen> {
  const raw = await el.evaluate((node, stop) => {
    const layers: string[] = [];
    let opaque = false;
    for (let n: Element | null = node; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      const alpha = /rgba\(.*,\s*([\d.]+)\)$/.exec(bg);
      const a = alpha ? Number(alpha[1]) : 1;
      if (a > 0) layers.push(bg);
      if (a >= 1) {
        opaque = true;
        break;
      }
      if (stop && n.matches(stop)) break;
    }
    return { colour: getComputedStyle(node).color, layers, opaque };
  }, within);
  let ground: Rgb = [255, 255, 255];
  for (const css of [...raw.layers].reverse()) {
    const [r, g, b, a] = rgba(css);
    ground = [r * a + ground[0] * (1 - a), g * a + ground[1] * (1 - a), b * a + ground[2] * (1 - a)];
  }
  const [r, g, b, a] = rgba(raw.colour);
  const ink: Rgb = [r * a + ground[0] * (1 - a), g * a + ground[1] * (1 - a), b * a + ground[2] * (1 - a)];
  return { ink, ground, layers: raw.layers, opaque: raw.opaque };
}

/** The contrast of the element's text with what is behind it. */
export async function textContrast(el: Locator, within?: string): Promise<number> {
  const s = await seen(el, within);
  return contrast(s.ink, s.ground);
}

/**
 * Why a text is not shown whole, or null when it is: it is wider or taller than its box
 * (so the rest is clipped or replaced by "…"), or its box reaches past an ancestor that
 * clips it.
 */
export async function cutOff(el: Locator): Promise<string | null> {
  return el.evaluate((node) => {
    const e = node as HTMLElement;
    if (e.scrollWidth > e.clientWidth + 1) return `${e.scrollWidth} px of text in ${e.clientWidth} px`;
    if (e.scrollHeight > e.clientHeight + 1) return `${e.scrollHeight} px of lines in ${e.clientHeight} px`;
    const box = e.getBoundingClientRect();
    for (let n = e.parentElement; n; n = n.parentElement) {
      const st = getComputedStyle(n);
      if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
      const clip = n.getBoundingClientRect();
      if (box.left < clip.left - 1 || box.right > clip.right + 1) return `${Math.round(box.left)}–${Math.round(box.right)} drawn in ${Math.round(clip.left)}–${Math.round(clip.right)}`;
    }
    return null;
  });
}

/** Where an element is expected to come to rest: bounds on its box's left and top edges. */
export interface RestBounds {
  minLeft?: number;
  maxLeft?: number;
  minTop?: number;
}

/**
 * Waits until the one shown element matching `selector` stands still within `bounds`:
 * the same box on two animation frames in a row (a slide moves it on every frame it
 * runs), so a test goes on once a movement has ended, however slowly it runs.
 */
export async function standsStill(page: Page, selector: string, bounds: RestBounds = {}): Promise<void> {
  await page.waitForFunction(
    ([sel, b]) => {
      const w = window as unknown as { __lastBoxes?: Record<string, string> };
      const boxes = (w.__lastBoxes ??= {});
      const el = [...document.querySelectorAll(sel)].find((e) => e.checkVisibility());
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const box = `${r.left} ${r.top} ${r.width} ${r.height}`;
      const still = boxes[sel] === box;
      boxes[sel] = box;
      const within = (b.minLeft === undefined || r.left >= b.minLeft) && (b.maxLeft === undefined || r.left <= b.maxLeft) && (b.minTop === undefined || r.top >= b.minTop);
      return still && within;
    },
    [selector, bounds] as const,
    { polling: 'raf', timeout: 15_000 },
  );
}
