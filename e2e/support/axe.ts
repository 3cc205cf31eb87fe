// Accessibility audit of the screen on show with axe-core, in the default colours and in the
// more-contrast mode a user can ask their system for. (Forced colours are drawn by the system in
// its own colours; Chromium's emulation of them does not show in computed styles, so axe cannot
// judge them.)
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const MODES = {
  default: { contrast: 'no-preference' },
  more: { contrast: 'more' },
} as const;
type Mode = keyof typeof MODES;

// The audit looks at the screen at rest: colours and rings change at once, and what closes
// meanwhile (a toast, a popover left by Tab) still finishes closing, which the kit sees from the
// end of its transition.
const QUICK =
  '*, *::before, *::after { transition-duration: 1ms !important; transition-delay: 0s !important; }';

/**
 * Serious and critical violations, content outside landmarks, and texts below their contrast
 * ratio. In the default colours the product's named looks (white on the light green, the light
 * green figures, the red logout) may stay below it: only the more-contrast and forced-colour
 * modes promise 4.5:1. axe passes over Arabic words, taking them for icon ligatures; their colours
 * are measured here with axe's own colour functions.
 */
async function findings(mode: Mode): Promise<string[]> {
  type Color = { toHexString(): string };
  type Axe = {
    run(ctx: Document, opts: object): Promise<{ violations: Violation[] }>;
    setup(ctx: Document): void;
    teardown(): void;
    commons: {
      color: {
        getBackgroundColor(el: Element, stack: Element[]): Color | null;
        getForegroundColor(el: Element, noScroll: boolean, bg: Color | null): Color | null;
        getContrast(bg: Color, fg: Color): number;
        incompleteData: { get(key: string): string | undefined };
      };
    };
  };
  type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] };
  type Violation = { id: string; impact: string; nodes: Node[] };
  const axe = (window as unknown as { axe: Axe }).axe;
  const named = (fg?: string, bg?: string) =>
    mode === 'default' &&
    ((fg === '#ffffff' && bg === '#21d09c') ||
      fg === '#21d09c' ||
      (fg === '#e0393e' && bg === '#ffffff'));

  const out: string[] = [];
  const result = await axe.run(document, { resultTypes: ['violations'] });
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && v.id !== 'region') continue;
    for (const node of v.nodes) {
      const data = node.any[0]?.data;
      if (v.id === 'color-contrast' && named(data?.fgColor, data?.bgColor)) continue;
      const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
      out.push(`${v.id} (${v.impact}): ${node.target.join(' ')}${colours}`);
    }
  }

  // Parts of the page clipped away by a scrolling or clipping box (a quiz slide out of view).
  const clippedAway = (el: Element) => {
    const box = el.getBoundingClientRect();
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflow === 'visible') continue;
      const r = up.getBoundingClientRect();
      if (box.right <= r.left || box.left >= r.right || box.bottom <= r.top || box.top >= r.bottom)
        return true;
    }
    return false;
  };
  // Where axe cannot tell (it takes a clipped slide for one lying over the text): the colours of
  // the text and of the grounds it stands on, blended over white.
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, a];
  };
  const over = ([r, g, b, a]: Rgba, [r2, g2, b2]: Rgba): Rgba => [
    r * a + r2 * (1 - a),
    g * a + g2 * (1 - a),
    b * a + b2 * (1 - a),
    1,
  ];
  const ground = (el: Element): Rgba | null => {
    const layers: Rgba[] = [];
    for (let up: Element | null = el; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.backgroundImage !== 'none') return null;
      const layer = parse(style.backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const hex = ([r, g, b]: Rgba) =>
    `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

  const arabic = /[\u0600-\u06FF]/;
  const { color } = axe.commons;
  axe.setup(document);
  try {
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && arabic.test(n.textContent!));
      if (!own || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      // Hidden from assistive technology, or a disabled control: exempt, as axe has them.
      if (el.closest('[aria-hidden="true"], [aria-disabled="true"], :disabled')) continue;
      if (clippedAway(el)) continue;
      // Text that something else covers (a popup's backdrop) is not what the user reads.
      const box = el.getClientRects()[0]!;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && !el.contains(hit) && !hit.contains(el)) continue;
      const text = `"${el.textContent!.trim().slice(0, 24)}"`;
      let fg: string;
      let bg: string;
      let ratio: number;
      const axeBg = color.getBackgroundColor(el, []);
      const axeFg = axeBg && color.getForegroundColor(el, false, axeBg);
      if (axeBg && axeFg) {
        [fg, bg, ratio] = [
          axeFg.toHexString(),
          axeBg.toHexString(),
          color.getContrast(axeBg, axeFg),
        ];
      } else {
        const under = ground(el);
        if (!under) {
          out.push(`arabic text on a picture, contrast undetermined: ${text}`);
          continue;
        }
        const text_ = over(parse(getComputedStyle(el).color), under);
        const [hi, lo] = [luminance(text_), luminance(under)].sort((a, b) => b - a);
        [fg, bg, ratio] = [hex(text_), hex(under), (hi! + 0.05) / (lo! + 0.05)];
      }
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
      if (ratio < (large ? 3 : 4.5) && !named(fg, bg))
        out.push(`arabic text contrast ${ratio.toFixed(2)}: ${text} ${fg} on ${bg}`);
    }
  } finally {
    axe.teardown();
  }
  return out;
}

/** Waits until a style change (a colour mode, a focus ring) has been drawn and its transitions
 * are over. */
const frames = async (page: Page) => {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  );
};

/** What the audit finds on the screen on show, in each colour mode, as readable lines. */
export async function audit(page: Page, state: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const still = await page.addStyleTag({ content: QUICK });
  const out: string[] = [];
  try {
    for (const mode of Object.keys(MODES) as Mode[]) {
      await page.emulateMedia(MODES[mode]);
      await frames(page);
      for (const line of await page.evaluate(findings, mode))
        out.push(`${state} [${mode}] ${line}`);
    }
  } finally {
    await page.emulateMedia({ contrast: null, forcedColors: null });
    await still.evaluate((el) => (el as Element).remove());
  }
  return out;
}

/**
 * Tabs through the screen on show, from its start until the focus comes round again, and names
 * every stop that draws no focus ring (an outline of 2 px or more on the control, or on the label
 * round a field) or that stands out of view; with `wholeRings`, also every stop whose ring a
 * clipping box round it cuts.
 */
export async function tabWalk(
  page: Page,
  state: string,
  { max = 80, wholeRings = false } = {},
): Promise<string[]> {
  const still = await page.addStyleTag({ content: QUICK });
  const out: string[] = [];
  try {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const seen = new Set<string>();
    for (let i = 0; i < max; i++) {
      await page.keyboard.press('Tab');
      await frames(page);
      const stop = await page.evaluate(() => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        if (!el || el === document.body) return null;
        const ring = [el, el.closest('label')].some((e) => {
          const style = e && getComputedStyle(e);
          return !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
        });
        const box = el.getBoundingClientRect();
        // The part of the ring that a clipping box round the control would cut away.
        const style = getComputedStyle(el);
        const spread =
          style.outlineStyle === 'none'
            ? 0
            : Math.max(0, parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset));
        let clippedBy = '';
        for (let up = el.parentElement; up && spread > 0 && !clippedBy; up = up.parentElement) {
          const over = getComputedStyle(up);
          if (over.overflowX === 'visible' && over.overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          const cut =
            box.left - spread < clip.left + up.clientLeft - 1 ||
            box.top - spread < clip.top + up.clientTop - 1 ||
            box.right + spread > clip.left + up.clientLeft + up.clientWidth + 1 ||
            box.bottom + spread > clip.top + up.clientTop + up.clientHeight + 1;
          if (cut) clippedBy = `${up.tagName.toLowerCase()}.${[...up.classList].join('.')}`;
        }
        const inView =
          box.width > 0 &&
          box.height > 0 &&
          box.right > 0 &&
          box.bottom > 0 &&
          box.left < innerWidth &&
          box.top < innerHeight;
        const name =
          el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 30) ?? '';
        const id = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} "${name}"`;
        return { id, ring, inView, clippedBy };
      });
      if (!stop) continue;
      if (seen.has(stop.id)) break;
      seen.add(stop.id);
      if (!stop.ring) out.push(`${state} [tab] no focus ring: ${stop.id}`);
      if (!stop.inView) out.push(`${state} [tab] out of view: ${stop.id}`);
      if (wholeRings && stop.clippedBy)
        out.push(`${state} [tab] ring cut by ${stop.clippedBy}: ${stop.id}`);
    }
  } finally {
    await still.evaluate((el) => (el as Element).remove());
  }
  return out;
}
