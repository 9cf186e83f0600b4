import { roundHalfAwayFromZero } from '@/core/text/number-text';
import { asLabelMap, mapGet, num, type LabelMap } from './label-readers';
import type { LabelTemplateLayout } from './label-template-layout';

const defaultLabelSizeMm = 75;

function wholeMm(value: unknown): number {
  const mm = num(value);
  return mm === null ? defaultLabelSizeMm : roundHalfAwayFromZero(mm);
}

/** "widthMm" and "heightMm" to the nearest whole millimetre, 75 when absent or unreadable. */
export function labelSizeMm(template: LabelTemplateLayout): { widthMm: number; heightMm: number } {
  return { widthMm: wholeMm(mapGet(template, 'widthMm')), heightMm: wholeMm(mapGet(template, 'heightMm')) };
}

/** The map items of "elements" when it is a list; none selects the fixed default layout. */
export function labelTemplateElements(template: LabelTemplateLayout): LabelMap[] {
  const elements = mapGet(template, 'elements');
  if (!Array.isArray(elements)) return [];
  const maps: LabelMap[] = [];
  for (const item of elements) {
    const map = asLabelMap(item);
    if (map !== null) maps.push(map);
  }
  return maps;
}
