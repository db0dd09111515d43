// What every screen and overlay is held to in the tour: an accessibility scan, touch targets a
// thumb can hit, and no sideways scrolling; and the three looks the tour walks through.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { animationsEnded, expect } from './fixtures';

export interface Look {
  name: 'light' | 'dark' | 'large-text';
  colorScheme: 'light' | 'dark';
  /** The browser's default text size in px (16 is 100%). */
  textSize: number;
}

export const LOOKS: readonly Look[] = [
  { name: 'light', colorScheme: 'light', textSize: 16 },
  { name: 'dark', colorScheme: 'dark', textSize: 16 },
  { name: 'large-text', colorScheme: 'light', textSize: 32 },
];

/** Sets the system text size as a phone's accessibility setting would: the root font grows. */
export async function applyLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look.colorScheme });
  if (look.textSize !== 16) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: look.textSize, fixed: Math.round(look.textSize * 0.8125) },
    });
  }
}

/** The screen on top (a stacked screen underneath stays in the page). */
export function topScreen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits for page transitions and overlay entrances to end. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await animationsEnded(page);
}

/** The least width and height of a touch area, in CSS px. */
export const TOUCH_SIZE = 44;

/**
 * What a measured length may fall short of its wanted size by and still be drawn at that size:
 * half a device pixel, in CSS px. A box measured through a transform comes out a few
 * hundred-thousandths of a pixel off (43.99997 for 44); the screen cannot show that difference.
 */
export function drawingSlack(page: Page): Promise<number> {
  return page.evaluate(() => 0.5 / devicePixelRatio);
}

/** The control offers a full touch area as it is drawn, once nothing moves any more. */
export async function expectFullTouchArea(target: Locator): Promise<void> {
  await animationsEnded(target.page());
  const box = await target.boundingBox();
  expect(box, 'the control is drawn').not.toBeNull();
  const least = TOUCH_SIZE - (await drawingSlack(target.page()));
  expect(box!.width, 'width').toBeGreaterThanOrEqual(least);
  expect(box!.height, 'height').toBeGreaterThanOrEqual(least);
}

/**
 * Failures that come from third-party parts we cannot change; each entry names the rule, the
 * part it hits and why it stays (the README repeats it).
 */
const THIRD_PARTY: readonly { rule: string; target: RegExp; why: string }[] = [
  {
    rule: 'image-alt',
    target: /^pwa-camera-modal-instance,pwa-camera,\.(close|rotate) > img$/,
    why: "The web camera dialog's close and rotate icons are drawn inside its own shadow root without alternative text; the dialog serves the browser build only.",
  },
];

/** Runs the WCAG 2.1 A/AA rules; serious and critical failures fail the test. */
export async function scan(page: Page): Promise<void> {
  const wcag = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Not tagged WCAG, but a dialog without a name is announced as a bare "dialog".
  const dialogs = await new AxeBuilder({ page }).withRules(['aria-dialog-name']).analyze();
  const results = { violations: [...wcag.violations, ...dialogs.violations] };
  const problems = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .map((n) => n.target.join(' '))
        .filter((target) => !THIRD_PARTY.some((t) => t.rule === v.id && t.target.test(target)))
        .map((target) => `${v.id} (${v.impact}): ${v.help} — ${target}`),
    );
  const details = results.violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''} ${n.html.slice(0, 120)}`,
    ),
  );
  expect(problems, details.join('\n')).toEqual([]);
}

/** Controls a finger can reach on the screen and overlays, as the user sees them. */
const CONTROLS = [
  'button',
  'a[href]',
  'ion-button',
  'ion-select',
  'ion-radio',
  'ion-item[button]',
  'ion-input',
  'input[type="date"]',
  '[role="button"]',
  '.action-sheet-button',
  '.alert-button',
  '.alert-checkbox',
].join(',');

/**
 * Every visible control offers at least 44x44 px of touch area, and neighbouring areas keep at
 * least 8 px apart. Shadow roots are looked into (Ionic draws its buttons there).
 */
export async function checkTouchTargets(page: Page): Promise<void> {
  await animationsEnded(page);
  const problems = await page.evaluate((selector) => {
    // Short by less than half a device pixel is drawn the same (see drawingSlack).
    const slack = 0.5 / devicePixelRatio;
    const found: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      root.querySelectorAll(selector).forEach((el) => found.push(el));
      root.querySelectorAll('*').forEach((el) => el.shadowRoot && walk(el.shadowRoot));
    };
    walk(document);
    // Inside, across shadow roots.
    const inside = (node: Node, ancestor: Node): boolean => {
      for (let n: Node | null = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
        if (n === ancestor) return true;
      return false;
    };
    // Only the outermost control counts (a native button inside an ion-button is the same target).
    const outer = found.filter(
      (el) =>
        !found.some((other) => other !== el && inside(el, other)) &&
        el.closest('[aria-hidden="true"]') === null,
    );
    // What a finger can touch: the part of the box its scrolling or clipping parents show.
    const shown = (el: Element): DOMRect => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      // Up the tree as it is drawn: slotted children sit inside their slot's scroller.
      const up = (n: Node): Node | null =>
        (n as Element).assignedSlot ?? n.parentNode ?? (n as ShadowRoot).host ?? null;
      for (let n: Node | null = up(el); n; n = up(n)) {
        if (!(n instanceof Element)) continue;
        const style = getComputedStyle(n);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = n.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const visible = outer
      .map((el) => ({ el, box: shown(el), full: el.getBoundingClientRect() }))
      .filter(({ el, box }) => {
        if (box.width === 0 || box.height === 0) return false;
        if (box.bottom <= 0 || box.top >= innerHeight) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
        // Covered by an overlay: the topmost element at its centre is not inside it.
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        let hit: Element | null = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit !== null && inside(hit, el);
      });
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const out: string[] = [];
    for (const { el, full } of visible) {
      if (full.width < 44 - slack || full.height < 44 - slack)
        out.push(`${name(el)} is ${full.width}x${full.height}`);
    }
    for (let i = 0; i < visible.length; i++)
      for (let j = i + 1; j < visible.length; j++) {
        const a = visible[i]!.box;
        const b = visible[j]!.box;
        const dx = Math.max(b.left - a.right, a.left - b.right, 0);
        const dy = Math.max(b.top - a.bottom, a.top - b.bottom, 0);
        if (Math.max(dx, dy) < 8 - slack)
          out.push(
            `${name(visible[i]!.el)} and ${name(visible[j]!.el)} are ${Math.max(dx, dy)} px apart`,
          );
      }
    return out;
  }, CONTROLS);
  expect(problems).toEqual([]);
}

/** Nothing on the top screen scrolls or sticks out sideways. */
export async function checkNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(async () => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth + 1) out.push('document');
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    const content = top?.querySelector('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (content) {
      const scroller = await content.getScrollElement();
      if (scroller.scrollWidth > scroller.clientWidth + 1) {
        const edge = scroller.getBoundingClientRect().right;
        const wide = [...top!.querySelectorAll('*')]
          .filter((el) => el.getBoundingClientRect().right > edge + 1)
          .slice(0, 3)
          .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
        out.push(`content (${wide.join(', ')})`);
      }
    }
    return out;
  });
  expect(overflow).toEqual([]);
}

/** A picture of the screen for a person to look at (the README shows a few). */
export async function tourShot(page: Page, look: Look, name: string): Promise<void> {
  mkdirSync('/tmp/shots/tour', { recursive: true });
  await page.screenshot({ path: `/tmp/shots/tour/${name}-${look.name}.png` });
}

/** All the checks of one step of the tour, and its picture. */
export async function checkScreen(page: Page, look: Look, name: string): Promise<void> {
  await tourShot(page, look, name);
  await scan(page);
  await checkTouchTargets(page);
  await checkNoSidewaysScroll(page);
}

/** What an element's fill shows against: its fill's colour and two contrast ratios (WCAG). */
export interface FillContrast {
  /** The fill as drawn, 0–255 per channel. */
  fill: { r: number; g: number; b: number };
  /** The fill against what is drawn behind the element. */
  againstBehind: number;
  /** The element's text against its fill. */
  text: number;
}

/**
 * Measures an element's fill from the computed colours, once its transitions are over: its own
 * background over those of its ancestors (across shadow roots) down to the first opaque one.
 */
export async function fillContrast(target: Locator): Promise<FillContrast> {
  await target.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return target.evaluate((el) => {
    interface Rgba {
      r: number;
      g: number;
      b: number;
      a: number;
    }
    const parse = (css: string): Rgba => {
      const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css);
      if (!m) throw new Error(`Unexpected colour ${css}`);
      return { r: +m[1]!, g: +m[2]!, b: +m[3]!, a: m[4] === undefined ? 1 : +m[4] };
    };
    const over = (top: Rgba, below: Rgba): Rgba => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    });
    const luminance = ({ r, g, b }: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (x: Rgba, y: Rgba) => {
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const layers: Rgba[] = [];
    for (
      let n: Node | null = el.parentNode;
      n;
      n = n.parentNode ?? (n as ShadowRoot).host ?? null
    ) {
      if (!(n instanceof Element)) continue;
      const bg = parse(getComputedStyle(n).backgroundColor);
      if (bg.a > 0) layers.push(bg);
      if (bg.a === 1) break;
    }
    if (layers.at(-1)?.a !== 1) throw new Error('Nothing opaque behind the element');
    const behind = layers.reduceRight((below, top) => over(top, below));
    const style = getComputedStyle(el);
    const fill = over(parse(style.backgroundColor), behind);
    const text = over(parse(style.color), fill);
    return {
      fill: { r: fill.r, g: fill.g, b: fill.b },
      againstBehind: ratio(fill, behind),
      text: ratio(text, fill),
    };
  });
}

/** The words of an element's text that the layout broke across lines. */
export function brokenWords(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of node.textContent!.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // One line box per line the word touches.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  });
}
