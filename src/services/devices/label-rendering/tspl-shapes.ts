import { roundHalfAwayFromZero } from '@/core/text/number-text';
import { mapGet, num, optionalMapOf, type LabelMap } from './label-readers';
import type { LabelRenderContext } from './label-render-context';
import { clampTo, dots, dotsPerMm } from './tspl-geometry';
import { printerRotation } from './tspl-text-layout';

/** A BAR inside the label; a quarter turn trades its width and height. */
export function lineTspl(element: LabelMap, context: LabelRenderContext): string {
  const x = dots(mapGet(element, 'x'));
  const y = dots(mapGet(element, 'y'));
  const w = clampTo(dots(mapGet(element, 'width')), 1, context.widthDots);
  const h = clampTo(dots(mapGet(element, 'height')), 1, context.heightDots);
  const r = printerRotation(mapGet(element, 'rotation'));
  return r === 0 || r === 180 ? `BAR ${x},${y},${w},${h}` : `BAR ${x},${y},${h},${w}`;
}

const defaultBorderMm = 0.35;

/** A BOX from corner to corner, 1 to 4 dots thick; neither rotated nor limited to the label. */
export function rectangleTspl(element: LabelMap): string {
  const border = optionalMapOf(element, 'border');
  const thickness = num(mapGet(border, 'width')) ?? defaultBorderMm;
  const mm = (key: string): number => num(mapGet(element, key)) ?? 0;
  const x1 = roundHalfAwayFromZero((mm('x') + mm('width')) * dotsPerMm);
  const y1 = roundHalfAwayFromZero((mm('y') + mm('height')) * dotsPerMm);
  const t = clampTo(roundHalfAwayFromZero(thickness * dotsPerMm), 1, 4);
  return `BOX ${dots(mapGet(element, 'x'))},${dots(mapGet(element, 'y'))},${x1},${y1},${t}`;
}
