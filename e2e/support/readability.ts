import type { Page } from 'playwright-core';

// Readability checks run in the page: rendered text sizes, what sticks out past the viewport, and
// whether each control is (or can be scrolled) fully into view.

/** One finding, named by the text or control it concerns. */
export interface ReadabilityFinding {
  readonly name: string;
  readonly detail: string;
}

const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="switch"]',
  '[role="combobox"]',
  '[role="tab"]',
  '[role="checkbox"]',
].join(',');

/** Every visible text rendered below `minPx`: the computed font size times the scale of every transform above it. */
export function smallTexts(page: Page, minPx = 11): Promise<ReadabilityFinding[]> {
  return page.evaluate((min) => {
    const found: { name: string; detail: string }[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || !element || seen.has(element)) continue;
      seen.add(element);
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      // Visually hidden text (a one-pixel clipped box) is for screen readers only.
      if (rect.width <= 1 || rect.height <= 1) continue;
      // No helper functions in here: the page gets this function's text alone.
      let scale = 1;
      for (let above: Element | null = element; above; above = above.parentElement) {
        const style = getComputedStyle(above);
        if (style.transform !== 'none') {
          const m = new DOMMatrixReadOnly(style.transform);
          scale *= Math.min(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
        }
        if (style.scale !== 'none') scale *= Math.min(...style.scale.split(/\s+/).map((part) => Math.abs(Number(part))));
      }
      const size = parseFloat(getComputedStyle(element).fontSize) * scale;
      if (size < min - 0.01) found.push({ name: text.slice(0, 60), detail: `${size.toFixed(1)} px` });
    }
    return found;
  }, minPx);
}

/** Elements whose visible part reaches past the viewport's width, outside `exempt` (a selector). */
export function widerThanViewport(page: Page, exempt: string | null = null): Promise<ReadabilityFinding[]> {
  return page.evaluate((exemptSelector) => {
    const width = document.documentElement.clientWidth;
    const found: { name: string; detail: string }[] = [];
    if (document.documentElement.scrollWidth > width + 1) {
      found.push({ name: 'the page', detail: `scrolls sideways: ${document.documentElement.scrollWidth} > ${width}` });
    }
    for (const element of document.body.querySelectorAll('*')) {
      if (exemptSelector !== null && element.closest(exemptSelector)) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      let left = rect.left;
      let right = rect.right;
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (right <= left) continue;
      if (right > width + 1 || left < -1) {
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 60) || element.tagName;
        found.push({ name, detail: `spans ${left.toFixed(0)}..${right.toFixed(0)} of ${width}` });
      }
    }
    return found;
  }, exempt);
}

/**
 * Controls not fully in view: within the viewport and every clipping box above them. With `scroll`,
 * each is first scrolled into view in its own container; without, they must be in view as they stand.
 */
export function controlsOutOfView(page: Page, scroll: boolean, within = 'body'): Promise<ReadabilityFinding[]> {
  return page.evaluate(
    ([selector, scrollFirst, root]) => {
      const found: { name: string; detail: string }[] = [];
      const container = document.querySelector(root) ?? document.body;
      for (const element of container.querySelectorAll<HTMLElement>(selector)) {
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        // A control inside another (the input of a switch) is checked through the outer one.
        if (element.parentElement?.closest(selector)) continue;
        // The input of a switch or checkbox is a transparent box wider than what it draws: its holder counts.
        const target =
          element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio') && element.parentElement
            ? element.parentElement
            : element;
        const start = target.getBoundingClientRect();
        if (start.width === 0 || start.height === 0) continue;
        if (scrollFirst) target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const rect = target.getBoundingClientRect();
        let top = 0;
        let left = 0;
        let bottom = document.documentElement.clientHeight;
        let right = document.documentElement.clientWidth;
        for (let parent = target.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = parent.getBoundingClientRect();
          top = Math.max(top, clip.top);
          left = Math.max(left, clip.left);
          bottom = Math.min(bottom, clip.bottom);
          right = Math.min(right, clip.right);
        }
        const slack = 1;
        // The control's own words must stand inside it (a label wider than a narrowed button sticks out or is
        // cut), as far as they are drawn: text cut with an ellipsis inside it is clipped by its own box.
        const texts = document.createTreeWalker(target, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          if ((node.textContent ?? '').trim() === '') continue;
          const words = document.createRange();
          words.selectNodeContents(node);
          const span = words.getBoundingClientRect();
          if (span.width === 0) continue;
          let wordsLeft = span.left;
          let wordsRight = span.right;
          for (let box = node.parentElement; box && box !== target; box = box.parentElement) {
            const style = getComputedStyle(box);
            if (style.overflowX === 'visible') continue;
            const clip = box.getBoundingClientRect();
            wordsLeft = Math.max(wordsLeft, clip.left);
            wordsRight = Math.min(wordsRight, clip.right);
          }
          if (wordsLeft < rect.left - slack || wordsRight > rect.right + slack) {
            found.push({
              name: (node.textContent ?? '').trim().slice(0, 60),
              detail: `its words span ${wordsLeft.toFixed(0)}..${wordsRight.toFixed(0)}, the control ${rect.left.toFixed(0)}..${rect.right.toFixed(0)}`,
            });
            break;
          }
        }
        if (rect.top < top - slack || rect.left < left - slack || rect.bottom > bottom + slack || rect.right > right + slack) {
          const labelled = element instanceof HTMLInputElement ? (element.labels?.[0]?.textContent ?? '') : '';
          const name =
            (element.getAttribute('aria-label') ?? (labelled || element.textContent) ?? '').trim().slice(0, 60) ||
            element.getAttribute('name') ||
            element.tagName;
          found.push({
            name,
            detail: `at ${rect.left.toFixed(0)},${rect.top.toFixed(0)}..${rect.right.toFixed(0)},${rect.bottom.toFixed(0)}; visible box ${left.toFixed(0)},${top.toFixed(0)}..${right.toFixed(0)},${bottom.toFixed(0)}`,
          });
        }
      }
      return found;
    },
    [controlSelector, scroll, within] as const,
  );
}
