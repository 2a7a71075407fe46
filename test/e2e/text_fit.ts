/**
 * Finds texts that do not fit their boxes: wider or taller than the box that holds
 * them, cut by a clamp or a clip, off the screen, or an input hint longer than its field.
 */
import { expect, type Locator } from '@playwright/test';

/** Names and captions from the service, cut short with an ellipsis by design; texts only screen readers get. */
const serviceTexts = '.owner-name, .description, .visually-hidden';

export async function textFaults(root: Locator): Promise<string[]> {
  await expect(root).toBeVisible();
  return root.evaluate(async (rootElement, skipped) => {
    await document.fonts.ready;
    // What a frame has drawn: a screen put in the page between two frames is fitted in the next.
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    const faults: string[] = [];
    const slack = 1;
    const name = (el: Element, text: string) => `${el.tagName.toLowerCase()}.${el.className} "${text}"`;
    const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowY);
    for (const el of [rootElement, ...rootElement.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement) || el.getClientRects().length === 0 || el.closest(skipped) !== null)
        continue;
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      const hint = el instanceof HTMLInputElement && el.value === '' ? el.placeholder : '';
      if (own === '' && hint === '') continue;
      // An inline element is measured against the block that holds it.
      let box: HTMLElement = el;
      while (getComputedStyle(box).display === 'inline' && box.parentElement !== null)
        box = box.parentElement;
      const style = getComputedStyle(box);
      const b = box.getBoundingClientRect();
      if (b.left < -slack || b.right > document.documentElement.clientWidth + slack)
        faults.push(`off the screen: ${name(el, own)}`);
      if (hint !== '') {
        const context = document.createElement('canvas').getContext('2d');
        const hintStyle = getComputedStyle(el, '::placeholder');
        if (context === null) throw new Error('no canvas');
        context.font = `${hintStyle.fontWeight} ${hintStyle.fontSize} ${hintStyle.fontFamily}`;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (context.measureText(hint).width > room + slack) faults.push(`hint cut: ${name(el, hint)}`);
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      if (t.left < b.left - slack || t.right > b.right + slack)
        faults.push(`wider than its box: ${name(el, own)}`);
      if (scrolls(style)) continue;
      if (t.top < b.top - slack || t.bottom > b.bottom + slack)
        faults.push(`taller than its box: ${name(el, own)}`);
      if (
        clips(style) &&
        (box.scrollWidth > box.clientWidth + slack || box.scrollHeight > box.clientHeight + slack)
      )
        faults.push(`cut: ${name(el, own)}`);
    }
    return faults;
  }, serviceTexts);
}
