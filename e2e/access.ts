/**
 * Checks of a screen the way people meet it, for the end-to-end tests. The contrast of text and
 * the names of controls are axe's rules (axe-core, run in the page); our own checks stay only
 * where axe has none: the contrast of icons and of placeholders, controls named by an icon
 * glyph, the size of touch targets (48 × 48, where axe's rule asks for 24), whether anything is
 * cut or lies over another text when the text is twice as large, and whether the focus shows.
 * Each returns the problems it finds (an empty list when there are none), so a test can check
 * any screen with `expect(await contrastProblems(page)).toEqual([])`.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** axe's rules that a screen is held to, by what they check. */
const axeRules = {
  contrast: ['color-contrast'],
  naming: [
    'button-name',
    'link-name',
    'input-button-name',
    'label',
    'select-name',
    'image-alt',
    'svg-img-alt',
    // Not role-img-alt: Paper draws every icon in the browser as an unnamed role="img" (inside
    // the named control it belongs to, whose label a reader says instead).
    'aria-command-name',
    'aria-input-field-name',
    'aria-toggle-field-name',
    'aria-progressbar-name',
    'aria-meter-name',
    'aria-tooltip-name',
    'aria-dialog-name',
    'aria-treeitem-name',
    // A tab stop must be a control a reader can name: nothing hidden from readers takes the
    // focus, no control sits inside another, and what takes the focus has a control's role.
    'aria-hidden-focus',
    'nested-interactive',
    'focus-order-semantics',
  ],
};

/** The violations of axe's rules on the page as it shows now, one line a node. */
async function axeViolations(page: Page, rules: string[]): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withRules(rules)
    // The empty brackets around an open dialog (React Native for Web's focus trap): focused, they
    // hand the focus on into the dialog at once, so no one rests on them.
    .exclude('div[role="presentation"][tabindex="0"]:empty')
    .analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id}: ${node.target.join(' ')} (${node.failureSummary?.replace(/\s+/g, ' ').trim() ?? violation.help})`,
    ),
  );
}

export interface ContrastProblem {
  text: string;
  ratio: number;
  required: number;
  color: string;
  background: string;
}

/**
 * Text whose contrast is too low (axe's color-contrast: 4.5:1, 3:1 for large text); and what
 * axe leaves out: icons, whose glyphs need 3:1 against their background, and placeholders,
 * 4.5:1.
 */
export async function contrastProblems(page: Page): Promise<(string | ContrastProblem)[]> {
  return [...(await axeViolations(page, axeRules.contrast)), ...(await iconAndPlaceholderContrast(page))];
}

/**
 * Icons (glyphs of an icon font) below 3:1 and placeholders below 4.5:1 against their
 * effective background: the translucent layers of the boxes they sit in, down to the first
 * opaque one, over the page's white canvas. Disabled controls are exempt; an icon covered by
 * something else at its centre (a dialog's scrim, say) is left out.
 */
async function iconAndPlaceholderContrast(page: Page): Promise<ContrastProblem[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | null => {
      const match = /rgba?\(([^)]+)\)/.exec(value);
      if (!match) return null;
      const parts = match[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const css = (c: Rgba) => `rgba(${c.map((v, i) => (i < 3 ? Math.round(v) : +v.toFixed(2))).join(', ')})`;
    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let e: Element | null = element; e; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      return opacity;
    };
    const disabled = (element: Element) => element.closest('[aria-disabled="true"], [disabled]') !== null;
    const isIcon = (element: Element) => /material|icon/i.test(getComputedStyle(element).fontFamily);

    // Everything takes part in hit testing while we look, so that the stack at a point is what is painted there.
    const allPointers = document.createElement('style');
    allPointers.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(allPointers);
    try {
      const canvas: Rgba = [255, 255, 255, 1];
      const backgroundAt = (x: number, y: number, owner: Element): Rgba | null => {
        const stack = document.elementsFromPoint(x, y);
        const index = stack.findIndex((e) => e === owner || owner.contains(e) || e.contains(owner));
        // Something else lies on top: the icon is covered.
        if (index < 0 || stack.slice(0, index).some((e) => !e.contains(owner) && !owner.contains(e)))
          return null;
        const layers: Rgba[] = [];
        for (let element: Element | null = owner; element; element = element.parentElement) {
          const color = parse(getComputedStyle(element).backgroundColor);
          if (!color || color[3] === 0) continue;
          const layer: Rgba = [color[0], color[1], color[2], color[3] * opacityOf(element)];
          layers.push(layer);
          if (layer[3] >= 1) break;
        }
        return layers.reduceRight<Rgba>((below, layer) => over(layer, below), canvas);
      };

      const problems: ContrastProblem[] = [];
      const check = (owner: Element, text: string, colorText: string, rect: DOMRect, required: number) => {
        if (rect.width === 0 || rect.height === 0 || disabled(owner)) return;
        const color = parse(colorText);
        // Fully transparent text is not shown (an input's placeholder while it fades in, say).
        if (!color || color[3] * opacityOf(owner) < 0.05) return;
        const background = backgroundAt(rect.x + rect.width / 2, rect.y + rect.height / 2, owner);
        if (!background) return;
        const shown = over([color[0], color[1], color[2], color[3] * opacityOf(owner)], background);
        const ratio = ratioOf(shown, background);
        if (ratio < required) {
          problems.push({
            text,
            ratio: +ratio.toFixed(2),
            required,
            color: css(shown),
            background: css(background),
          });
        }
      };

      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const owner = node.parentElement;
        if (!text || !owner || !isIcon(owner)) continue;
        if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
        if (rect)
          check(
            owner,
            `icon ${[...text].map((c) => c.codePointAt(0)?.toString(16)).join(' ')}`,
            getComputedStyle(owner).color,
            rect,
            3,
          );
      }
      for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input, textarea',
      )) {
        if (input.value || !input.placeholder) continue;
        if (!input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const rect = input.getBoundingClientRect();
        check(input, input.placeholder, getComputedStyle(input, '::placeholder').color, rect, 4.5);
      }
      return problems;
    } finally {
      allPointers.remove();
    }
  });
}

/**
 * Controls without a name, and tab stops that are no named control (axe's rules above); and
 * what axe takes for a name though no reader can say it: a control named by an icon glyph (a
 * character of the icon font's private use area).
 */
export async function namingProblems(page: Page): Promise<string[]> {
  const problems = await axeViolations(page, axeRules.naming);
  const snapshot = await page.locator('body').ariaSnapshot();
  for (const line of snapshot.split('\n')) {
    const control = new RegExp(`^\\s*- (${controlRoles})\\b(.*)$`).exec(line);
    const name = control === null ? undefined : /^ "((?:[^"\\]|\\.)*)"/.exec(control[2])?.[1];
    if (name !== undefined && /^[\s\p{Co}]*$/u.test(name))
      problems.push(`named by an icon glyph: ${line.trim()}`);
  }
  return problems;
}

const controlRoles =
  'button|checkbox|switch|tab|textbox|searchbox|link|combobox|slider|spinbutton|radio|menuitem|progressbar|dialog|alertdialog';

/**
 * Controls whose touch area is smaller than 48 × 48 (text inputs: 48 high). Links inside a
 * running text are left out, as the accessibility guidelines leave them out: they take the
 * size of the text around them.
 */
export async function touchTargetProblems(page: Page, minimum = 48): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const selector =
      'button, [role="button"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"], a[href], input, textarea';
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"]') || !element.checkVisibility({ visibilityProperty: true }))
        continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (getComputedStyle(element).display === 'inline') continue;
      const textInput = element.matches('input, textarea');
      // An input is as large as the outlined field around it.
      const area = textInput
        ? (
            element.closest('[data-testid$="-outlined"], [data-testid="text-input-outlined"]') ?? element
          ).getBoundingClientRect()
        : rect;
      const small = area.height < min - 0.5 || (!textInput && area.width < min - 0.5);
      if (small) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        found.push(
          `${Math.round(area.width)}×${Math.round(area.height)}: ${element.getAttribute('data-testid') ?? element.tagName} "${name}"`,
        );
      }
    }
    return found;
  }, minimum);
}

/**
 * Before the app loads: every font size and line height the page sets (in style sheets and in
 * inline styles) becomes twice as large, as Android's largest font scale makes them, while
 * boxes keep their sizes. Icon fonts keep theirs, as the platform's icons do.
 */
export async function doubleTextSizes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const factor = 2;
    const iconFont = /material|icon/i;
    // Style sheet rules (the classes of static styles).
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      const scaled = iconFont.test(rule)
        ? rule
        : rule.replace(
            /((?:^|[;{\s])(?:font-size|line-height|font)\s*:\s*)([\d.]+)px/g,
            (_match, head: string, size: string) => `${head}${Number(size) * factor}px`,
          );
      return insertRule.call(this, scaled, index);
    };
    // Inline styles: each value the page sets is scaled once; what this script wrote is known.
    const written = new WeakMap<HTMLElement, Record<string, string>>();
    const scaleInline = (element: HTMLElement) => {
      const style = element.style;
      if (!style || iconFont.test(style.fontFamily)) return;
      const mine = written.get(element) ?? {};
      for (const property of ['fontSize', 'lineHeight'] as const) {
        const value = style[property];
        if (!/^[\d.]+px$/.test(value) || mine[property] === value) continue;
        mine[property] = `${parseFloat(value) * factor}px`;
        style[property] = mine[property];
      }
      written.set(element, mine);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') scaleInline(record.target as HTMLElement);
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          scaleInline(node);
          node.querySelectorAll<HTMLElement>('[style]').forEach(scaleInline);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
}

/**
 * Texts that do not show whole: clipped by a box that hides its overflow (a scrolling box only
 * on the axis it does not scroll), lying over another text, or placeholders wider than their
 * input. A text that its own box elides on purpose, with an ellipsis where it stops (a line
 * clamp, or one line with `text-overflow: ellipsis`), counts as shown; what shows of it must
 * still not lie over another text.
 */
export async function cutTextProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const boxes: Array<{ owner: Element; text: string; rect: DOMRect }> = [];
    const isIcon = (element: Element) => /material|icon/i.test(getComputedStyle(element).fontFamily);
    /** Whether a box cuts its own text short with an ellipsis: a line clamp, or one ellipsised line. */
    const elides = (style: CSSStyleDeclaration) => {
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      return (clamp !== '' && clamp !== 'none') || style.textOverflow === 'ellipsis';
    };
    const allPointers = document.createElement('style');
    allPointers.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(allPointers);
    /** Whether something else lies on the text's first line (a dialog over the page, say). */
    const covered = (owner: Element, rect: DOMRect) => {
      const stack = document.elementsFromPoint(
        rect.left + Math.min(rect.width, 8) / 2,
        rect.top + Math.min(rect.height, 8) / 2,
      );
      const index = stack.findIndex((e) => e === owner || owner.contains(e) || e.contains(owner));
      return index < 0 || stack.slice(0, index).some((e) => !e.contains(owner) && !owner.contains(e));
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner || isIcon(owner)) continue;
      if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const left = Math.min(...rects.map((r) => r.left));
      const top = Math.min(...rects.map((r) => r.top));
      const rect = new DOMRect(
        left,
        top,
        Math.max(...rects.map((r) => r.right)) - left,
        Math.max(...rects.map((r) => r.bottom)) - top,
      );
      if (covered(owner, rects[0])) continue;
      // What of the text shows: a scrolling box shows only what lies within it.
      let shown = rect;
      for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const bounds = box.getBoundingClientRect();
        const left2 = Math.max(shown.left, bounds.left);
        const top2 = Math.max(shown.top, bounds.top);
        shown = new DOMRect(
          left2,
          top2,
          Math.max(0, Math.min(shown.right, bounds.right) - left2),
          Math.max(0, Math.min(shown.bottom, bounds.bottom) - top2),
        );
      }
      boxes.push({ owner, text, rect: shown });
      for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (elides(style)) continue;
        const bounds = box.getBoundingClientRect();
        const clipsX = /hidden|clip/.test(style.overflowX);
        const clipsY = /hidden|clip/.test(style.overflowY);
        const outX = clipsX && (rect.left < bounds.left - 1 || rect.right > bounds.right + 1);
        const outY = clipsY && (rect.top < bounds.top - 1 || rect.bottom > bounds.bottom + 1);
        if (outX || outY) {
          found.push(`cut off${outX ? ' at the side' : ''}${outY ? ' at the top or bottom' : ''}: "${text}"`);
          break;
        }
      }
    }
    const nested = (a: Element, b: Element) => a.contains(b) || b.contains(a);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (nested(a.owner, b.owner)) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 2 && height > 2) found.push(`"${a.text}" lies over "${b.text}"`);
      }
    }
    const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    for (const input of document.querySelectorAll<HTMLInputElement>('input')) {
      if (input.value || !input.placeholder || !input.checkVisibility()) continue;
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(input.placeholder).width > room + 1)
        found.push(`placeholder cut: "${input.placeholder}"`);
    }
    allPointers.remove();
    return found;
  });
}

export interface FocusProblem {
  control: string;
  problem: string;
}

/**
 * Walks the keyboard's tab stops from the top of the page (at most `maxStops`) and lists each
 * control whose focus is not clearly visible: no outline, one under 2 px, or one whose colour
 * has less than 3:1 against what it is drawn on. Text inputs are left out: their field draws
 * its own focused outline.
 */
export async function focusProblems(page: Page, maxStops = 40): Promise<FocusProblem[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const problems: FocusProblem[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press('Tab');
    const result = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null || element === document.body) return null;
      // Not a tab stop (a modal's backdrop the focus trap may hold): nothing the user tabs to.
      if (element.tabIndex < 0)
        return { id: `skipped:${element.getAttribute('data-testid') ?? ''}`, problem: null };
      const id = `${element.tagName}:${element.getAttribute('data-testid') ?? ''}:${element.getAttribute('aria-label') ?? ''}:${Math.round(element.getBoundingClientRect().top + window.scrollY)}`;
      if (element.matches('input, textarea')) return { id, problem: null };
      type Rgba = [number, number, number, number];
      const parse = (value: string): Rgba | null => {
        const match = /rgba?\(([^)]+)\)/.exec(value);
        if (!match) return null;
        const parts = match[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const channel = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const style = getComputedStyle(element);
      const width = parseFloat(style.outlineWidth);
      if (style.outlineStyle === 'none' || !(width >= 2)) {
        return { id, problem: `outline ${style.outlineStyle} ${style.outlineWidth}` };
      }
      const ring = parse(style.outlineColor);
      // What the ring is drawn on: the first opaque box that holds the whole ring.
      const reach = parseFloat(style.outlineOffset) + width;
      const box = element.getBoundingClientRect();
      const holds = (e: Element) => {
        const r = e.getBoundingClientRect();
        return (
          r.left <= box.left - reach + 0.5 &&
          r.top <= box.top - reach + 0.5 &&
          r.right >= box.right + reach - 0.5 &&
          r.bottom >= box.bottom + reach - 0.5
        );
      };
      // Where the ring reaches past every box (at the window's edge), the nearest opaque one.
      const opaqueBehind = (mustHold: boolean): Rgba | null => {
        for (let e = reach > 0 ? element.parentElement : element; e; e = e.parentElement) {
          const color = parse(getComputedStyle(e).backgroundColor);
          if (color && color[3] >= 0.99 && (!mustHold || holds(e))) return color;
        }
        return null;
      };
      const background: Rgba = opaqueBehind(true) ?? opaqueBehind(false) ?? [255, 255, 255, 1];
      if (ring === null) return { id, problem: `outline colour ${style.outlineColor}` };
      const [l1, l2] = [luminance(ring), luminance(background)].sort((a, b) => b - a);
      const ratio = (l1 + 0.05) / (l2 + 0.05);
      return { id, problem: ratio < 3 ? `ring contrast ${ratio.toFixed(2)}:1` : null };
    });
    if (result === null || seen.has(result.id)) break;
    seen.add(result.id);
    if (result.problem !== null) problems.push({ control: result.id, problem: result.problem });
  }
  return problems;
}

/**
 * Buttons and links that share their name with another on the screen: a repeated action must
 * be named with its item ("Share café ü.txt"), so that a screen reader tells them apart.
 */
export async function repeatedNameProblems(page: Page): Promise<string[]> {
  // A modal dialog is all a reader reaches while it is open.
  const dialog = page.getByRole('dialog');
  const snapshot = await ((await dialog.count()) > 0 ? dialog.last() : page.locator('body')).ariaSnapshot();
  const counts = new Map<string, number>();
  for (const line of snapshot.split('\n')) {
    const control = /^\s*- (button|link|switch)\b "((?:[^"\\]|\\.)*)"/.exec(line);
    if (!control) continue;
    const key = `${control[1]} "${control[2]}"`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].filter(([, count]) => count > 1).map(([key, count]) => `${count} × ${key}`);
}

/**
 * What reaches past the window's left or right edge: a page that scrolls sideways, and any
 * visible text or control that lies partly outside the window (a row of buttons that does not
 * wrap, say). What a box that scrolls sideways holds on purpose is left out.
 */
export async function offScreenProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px for ${width}`);
    }
    const scrollsSideways = (element: Element) => {
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (/auto|scroll/.test(style.overflowX) && box.scrollWidth > box.clientWidth + 1) return true;
      }
      return false;
    };
    const outside = (rect: DOMRect) => rect.left < -1 || rect.right > width + 1;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      if (owner.closest('[aria-hidden="true"]') || scrollsSideways(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.some(outside)) found.push(`text past the edge: "${text}"`);
    }
    const controls =
      'button, [role="button"], [role="link"], [role="switch"], [role="checkbox"], input, textarea';
    for (const element of document.querySelectorAll<HTMLElement>(controls)) {
      if (!element.checkVisibility({ visibilityProperty: true }) || element.closest('[aria-hidden="true"]'))
        continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || scrollsSideways(element)) continue;
      if (outside(rect)) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        found.push(
          `control past the edge: ${element.getAttribute('data-testid') ?? element.tagName} "${name}"`,
        );
      }
    }
    return found;
  });
}

/**
 * Text inputs that do not grow with their text: a field lower than a line of its text, or one
 * whose text does not show whole (wider than a one-line field, or taller than a field of
 * several lines). Obscured inputs (a password) are left out of the width: their text is hidden
 * anyway.
 */
export async function fieldProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      if (!input.checkVisibility({ visibilityProperty: true })) continue;
      if (input instanceof HTMLInputElement && !/^(text|password|url|email|search|tel|)$/.test(input.type))
        continue;
      const style = getComputedStyle(input);
      const name = input.getAttribute('aria-label') ?? input.getAttribute('data-testid') ?? input.tagName;
      const fontSize = parseFloat(style.fontSize);
      const lineHeight = style.lineHeight === 'normal' ? fontSize * 1.15 : parseFloat(style.lineHeight);
      // A one-line input draws its text across its padding too (centred); lines of a text area stay inside it.
      const room =
        input instanceof HTMLTextAreaElement
          ? input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
          : input.clientHeight;
      if (room < Math.min(lineHeight, fontSize * 1.15) - 1) {
        found.push(
          `field lower than its text: "${name}" (${Math.round(room)} px for ${Math.round(lineHeight)})`,
        );
        continue;
      }
      if (input instanceof HTMLTextAreaElement) {
        if (input.scrollHeight > input.clientHeight + 1) {
          found.push(
            `text taller than its field: "${name}" (${input.scrollHeight} px in ${input.clientHeight})`,
          );
        }
        continue;
      }
      if (input.type === 'password' || input.value === '') continue;
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const width = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(input.value).width > width + 1)
        found.push(`text wider than its field: "${name}"`);
    }
    return found;
  });
}

/**
 * The headings a screen reader reaches; a screen should have exactly one, its title. The
 * problems: none at all, or every heading when there are several.
 */
export async function headingProblems(page: Page): Promise<string[]> {
  const dialog = page.getByRole('dialog');
  const scope = (await dialog.count()) > 0 ? dialog.last() : page.locator('body');
  const headings = (await scope.ariaSnapshot())
    .split('\n')
    .map((line) => /^\s*- heading "((?:[^"\\]|\\.)*)"/.exec(line)?.[1])
    .filter((name): name is string => name !== undefined);
  if (headings.length === 1) return [];
  return headings.length === 0
    ? ['no heading']
    : headings.map((name) => `one of ${headings.length} headings: "${name}"`);
}

/**
 * Texts that lie over one another, as the boxes of the visible texts show them: unlike
 * `cutTextProblems`, a text that something else covers counts too (a bar drawn over a list, or
 * a list that runs under a bar). What a scrolling box holds counts as far as it shows.
 */
export async function overlappingTextProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const boxes: Array<{ owner: Element; text: string; rect: DOMRect }> = [];
    const isIcon = (element: Element) => /material|icon/i.test(getComputedStyle(element).fontFamily);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner || isIcon(owner)) continue;
      if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.width === 0 || line.height === 0) continue;
        let shown = line;
        for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const bounds = box.getBoundingClientRect();
          const left = Math.max(shown.left, bounds.left);
          const top = Math.max(shown.top, bounds.top);
          shown = new DOMRect(
            left,
            top,
            Math.max(0, Math.min(shown.right, bounds.right) - left),
            Math.max(0, Math.min(shown.bottom, bounds.bottom) - top),
          );
        }
        if (shown.width > 0 && shown.height > 0) boxes.push({ owner, text, rect: shown });
      }
    }
    const found: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 2 && height > 2) found.push(`"${a.text}" lies over "${b.text}"`);
      }
    }
    return [...new Set(found)];
  });
}
