import type { Clock } from '@/core/time/clock';
import { encodeAscii7 } from '@/core/text/encodings';
import type { BitmapTspl } from './bitmap-tspl';
import { tspl } from './fixed-label-layout';
import { LabelImages } from './label-images';
import { mapGet, num, textForm, type LabelMap } from './label-readers';
import type { LabelRenderContext } from './label-render-context';
import { labelSizeMm, labelTemplateElements } from './label-template-reading';
import type { PrintJob } from './print-job';
import { barcodeTspl } from './tspl-barcode';
import { printCommand, tsplHeader } from './tspl-commands';
import { dotsPerMm } from './tspl-geometry';
import { imageBitmapTspl } from './tspl-image';
import { encodeTsplParts, type TsplPart } from './tspl-part-encoder';
import { qrElementTspl } from './tspl-qr-code';
import { lineTspl, rectangleTspl } from './tspl-shapes';
import { textElementTspl } from './tspl-text-element';

export interface TsplRenderOptions {
  /** The local time that "date.current" and "time.current" print. */
  readonly clock: Clock;
  /** The template's pictures, prepared with `LabelImages.prepare`; needed only when it has image elements. */
  readonly images?: LabelImages;
  /** End with the print command (default on). */
  readonly includePrint?: boolean;
  /** QR codes as the printer's QRCODE command (on) or as bitmaps (default). */
  readonly renderQrAsCommand?: boolean;
  /** Bold texts as `PosiflowTextTspl` parts for the vendor library (default off); never for bytes. */
  readonly posiflowNativeText?: boolean;
}

/** The bytes of one label: the template's elements, or the fixed default layout when it has none. */
export function tsplBytes(job: PrintJob, options: Omit<TsplRenderOptions, 'posiflowNativeText'>): Uint8Array {
  const { widthMm, heightMm } = labelSizeMm(job.template);
  const elements = labelTemplateElements(job.template);
  if (elements.length === 0) return encodeAscii7(tspl(job));
  return encodeTsplParts(
    tsplFromTemplateParts(job, widthMm, heightMm, elements, { ...options, posiflowNativeText: false }),
  );
}

function elementParts(element: LabelMap, context: LabelRenderContext): TsplPart[] {
  const type = textForm(mapGet(element, 'type'));
  switch (type) {
    case 'qr':
    case 'qrcode':
      return qrElementTspl(element, context);
    case 'barcode':
      return barcodeTspl(element, context);
    case 'line':
      return [lineTspl(element, context)];
    case 'rectangle':
      return [rectangleTspl(element)];
    case 'image': {
      const bitmap: BitmapTspl | null = imageBitmapTspl(element, context);
      return bitmap === null ? [] : [bitmap];
    }
    case 'text':
    case 'static_text':
    case 'binding_text':
      return textElementTspl(element, type, context);
    default:
      return [];
  }
}

/**
 * The part list of a template that has elements: the header, the elements by ascending
 * "layerOrder" (template order among equals) and, unless `includePrint` is off, the print command
 * and an empty text. Pure: the same template, values and clock give the same parts.
 */
export function tsplFromTemplateParts(
  job: PrintJob,
  widthMm: number,
  heightMm: number,
  elements: readonly LabelMap[],
  options: TsplRenderOptions,
): TsplPart[] {
  const context: LabelRenderContext = {
    values: job.values,
    now: new Date(Math.floor(options.clock.nowMicros() / 1000)),
    widthMm,
    heightMm,
    widthDots: widthMm * dotsPerMm,
    heightDots: heightMm * dotsPerMm,
    renderQrAsCommand: options.renderQrAsCommand ?? false,
    posiflowNativeText: options.posiflowNativeText ?? false,
    images: options.images ?? LabelImages.none,
  };
  const ordered = elements
    .map((element, index) => ({ element, index, layer: num(mapGet(element, 'layerOrder')) ?? 0 }))
    .sort((a, b) => a.layer - b.layer || a.index - b.index);
  const parts: TsplPart[] = tsplHeader(widthMm, heightMm);
  for (const { element } of ordered) parts.push(...elementParts(element, context));
  if (options.includePrint ?? true) parts.push(printCommand, '');
  return parts;
}
