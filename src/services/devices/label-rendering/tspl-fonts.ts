/** Character cells of the printer's fonts "1" to "5", in dots. */
const fontCells: Readonly<Record<string, { width: number; height: number }>> = {
  '1': { width: 8, height: 12 },
  '2': { width: 12, height: 20 },
  '3': { width: 16, height: 24 },
  '4': { width: 24, height: 32 },
  '5': { width: 32, height: 48 },
};

function cell(font: string): { width: number; height: number } {
  const found = Object.hasOwn(fontCells, font) ? fontCells[font] : undefined;
  if (found === undefined) throw new RangeError(`Unknown TSPL font ${font}`);
  return found;
}

export function fontWidthDots(font: string): number {
  return cell(font).width;
}

export function fontHeightDots(font: string): number {
  return cell(font).height;
}

const familyFont = /TSPL(?: Font)?\s*([1-5])/i;

/** The font of multi-line texts and barcode value texts: named by the family, else by the size. */
export function precisionFontName(size: number, family = ''): string {
  const named = familyFont.exec(family);
  if (named?.[1] !== undefined) return named[1];
  if (size <= 7) return '1';
  if (size <= 10) return '2';
  if (size <= 14) return '3';
  if (size <= 20) return '4';
  return '5';
}

/** The font of single-line texts. */
export function fontName(size: number, bold: boolean): string {
  return size >= 11 || bold ? '3' : '1';
}

export function fontMultiplier(size: number): number {
  return size >= 13 ? 2 : 1;
}

export function isBoldWeight(weight: string): boolean {
  const w = weight.trim().toLowerCase();
  return w === 'bold' || w === '700' || w === '800';
}
