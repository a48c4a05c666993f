import type { Page } from 'playwright-core';

/**
 * Every text on the page that reads below WCAG AA (4.5:1; 3:1 for large text: 24 px, or bold from
 * 18.66 px), and every control whose boundary stands out from what surrounds it by less than 3:1,
 * one line each with its ratio. Contrast comes from computed colours: the text's colour (with the
 * opacity of its boxes) over the backgrounds behind it, composed upwards to the first opaque one.
 * Inactive controls are left out, as WCAG leaves them out. A text over a picture has no single
 * background: it is listed as such, so that a new one is seen and judged.
 */
export function lowContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgb = { r: number; g: number; b: number };
    type Rgba = Rgb & { a: number };
    const parse = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a: css.startsWith('rgb') ? a : 0 };
    };
    const over = (top: Rgba, below: Rgb): Rgb => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
    });
    const luminance = ({ r, g, b }: Rgb) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const ratio = (a: Rgb, b: Rgb) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return Math.floor(((light + 0.05) / (dark + 0.05)) * 100) / 100;
    };
    const css = ({ r, g, b }: Rgb) => `rgb(${[r, g, b].map(Math.round).join(', ')})`;

    /** What lies behind `from`'s own content, and the opacity its boxes give that content; undefined over a picture. */
    const behind = (from: Element): { background: Rgb; opacity: number } | undefined => {
      const layers: Rgba[] = [];
      let opacity = 1;
      for (let node: Element | null = from; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const colour = parse(style.backgroundColor);
        if (colour.a === 1) {
          let background: Rgb = colour;
          for (const layer of layers.reverse()) background = over(layer, background);
          return { background, opacity };
        }
        if (style.backgroundImage !== 'none') return undefined;
        opacity *= Number(style.opacity);
        if (colour.a > 0) layers.push({ ...colour, a: colour.a * opacity });
      }
      let background: Rgb = { r: 255, g: 255, b: 255 };
      for (const layer of layers.reverse()) background = over(layer, background);
      return { background, opacity };
    };
    const inactive = (el: Element) => el.closest('[disabled], [aria-disabled="true"], .Mui-disabled') !== null;
    const large = (style: CSSStyleDeclaration) => {
      const size = parseFloat(style.fontSize);
      return size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
    };
    const found: string[] = [];
    const check = (text: string, el: Element, colourCss: string, style: CSSStyleDeclaration) => {
      const back = behind(el);
      const quoted = `"${text.trim().replace(/\s+/g, ' ').slice(0, 60)}"`;
      if (!back) {
        found.push(`${quoted} over a picture`);
        return;
      }
      const own = parse(colourCss);
      const colour = over({ ...own, a: own.a * back.opacity }, back.background);
      const needs = large(style) ? 3 : 4.5;
      const measured = ratio(colour, back.background);
      if (measured < needs) {
        found.push(`${quoted} ${measured}:1 < ${needs}:1 (${css(colour)} on ${css(back.background)}, ${style.fontSize} ${style.fontWeight})`);
      }
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || el.closest('script, style, noscript') || inactive(el)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Text kept for screen readers only is clipped to a pixel or less.
      const range = document.createRange();
      range.selectNodeContents(node);
      if (![...range.getClientRects()].some((rect) => rect.width > 1 && rect.height > 1)) continue;
      const style = getComputedStyle(el);
      check(node.textContent, el, style.color, style);
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (inactive(field) || !field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(field);
      if (field.value && !['checkbox', 'radio', 'file', 'hidden'].includes(field.type)) check(field.value, field, style.color, style);
      else if (!field.value && field.placeholder) check(field.placeholder, field, getComputedStyle(field, '::placeholder').color, style);
    }

    // A control's boundary: its fill or its line against what is around it. A text input's box and
    // line belong to MUI's root around it; a switch's input is invisible, its track and thumb are seen.
    const controls = 'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="combobox"], [role="tab"], [role="switch"], [role="checkbox"]';
    for (const control of document.querySelectorAll(controls)) {
      const shape = control.closest('.MuiInputBase-root, .MuiSwitch-root') ?? control;
      const seenBox = shape.classList.contains('MuiSwitch-root') ? shape : control;
      if (inactive(control) || !seenBox.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = shape.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      const around = shape.parentElement && behind(shape.parentElement);
      if (!around) continue;
      const fillOf = (part: Element) => {
        const style = getComputedStyle(part);
        const fill = parse(style.backgroundColor);
        return { ...fill, a: fill.a * Number(style.opacity) };
      };
      const lineOf = (part: Element) => (parseFloat(getComputedStyle(part).borderTopWidth) > 0 ? [parse(getComputedStyle(part).borderTopColor)] : []);
      const switchParts = [...shape.querySelectorAll('.MuiSwitch-track, .MuiSwitch-thumb')];
      const outline = shape.querySelector(':scope > .MuiOutlinedInput-notchedOutline');
      const seen = switchParts.length > 0 ? switchParts.map(fillOf) : [fillOf(shape), ...lineOf(shape), ...(outline ? lineOf(outline) : [])];
      const edges = seen
        .filter((part) => part.a > 0)
        .map((part) => over(part, around.background))
        .filter((edge) => ratio(edge, around.background) > 1);
      // A control with no fill and no line of its own is told by its text or icon alone.
      if (edges.length === 0) continue;
      const best = Math.max(...edges.map((edge) => ratio(edge, around.background)));
      if (best < 3) {
        const name = (control.getAttribute('aria-label') ?? (control as HTMLInputElement).labels?.[0]?.textContent ?? shape.textContent ?? '').trim().slice(0, 40);
        found.push(`boundary of ${control.tagName.toLowerCase()} "${name}" ${best}:1 < 3:1 (${edges.map(css).join(' / ')} on ${css(around.background)})`);
      }
    }
    return found;
  });
}
