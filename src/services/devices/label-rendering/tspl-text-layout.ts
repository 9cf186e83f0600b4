import { roundHalfAwayFromZero } from '@/core/text/number-text';
import { clean, mapGet, num, type LabelMap } from './label-readers';
import { fontMultiplier, fontName, fontWidthDots, precisionFontName } from './tspl-fonts';
import { clampTo, dots, intDiv } from './tspl-geometry';

export function estimatedTextWidthDots(text: string, size: number, bold: boolean): number {
  return fontWidthDots(fontName(size, bold)) * fontMultiplier(size) * text.length;
}

export function estimatedPrecisionTextWidthDots(text: string, size: number, family = ''): number {
  return fontWidthDots(precisionFontName(size, family)) * text.length;
}

/** The left edge of a text of the given width, aligned inside the element's width. */
export function alignedXForWidth(element: LabelMap, textWidth: number, alignment: string): number {
  const x = dots(mapGet(element, 'x'));
  if (alignment === 'left') return x;
  const width = dots(mapGet(element, 'width'));
  const slack = clampTo(width - textWidth, 0, width);
  return alignment === 'right' ? x + slack : x + intDiv(slack, 2);
}

/** How many characters of width `charWidth` fit in `widthDots`, 1 to 64. */
export function charsForWidth(widthDots: number, charWidth: number): number {
  return clampTo(intDiv(widthDots, charWidth), 1, 64);
}

/** Degrees snapped to the printer's four rotations. */
export function printerRotation(value: unknown): number {
  const degrees = roundHalfAwayFromZero(num(value) ?? 0);
  const turned = ((degrees % 360) + 360) % 360;
  if (turned < 45 || turned >= 315) return 0;
  if (turned < 135) return 90;
  if (turned < 225) return 180;
  return 270;
}

/** Word wrap at most `maxChars` a line; words longer than a line are broken. Never an empty list. */
export function wrapPrinterText(value: string, maxChars: number): string[] {
  const text = clean(value);
  if (text === '') return [''];
  const lines: string[] = [];
  let current = '';
  for (const original of text.split(' ')) {
    let word = original;
    while (word.length > maxChars) {
      if (current !== '') {
        lines.push(current);
        current = '';
      }
      lines.push(word.slice(0, maxChars));
      word = word.slice(maxChars);
    }
    if (word === '') continue;
    const candidate = current === '' ? word : `${current} ${word}`;
    if (candidate.length > maxChars) {
      lines.push(current);
      current = word;
    } else {
      current = candidate;
    }
  }
  if (current !== '') lines.push(current);
  return lines.length === 0 ? [''] : lines;
}
