/*
 * Turns one barcode element of a label template into TSPL BARCODE and TEXT commands. A table keyed
 * by symbology supplies the printer's type name, the value check and the width estimate.
 * `barcodeTspl` picks the value and its symbology, shares the element's height among caption, bars
 * and value text, then writes the commands. The value is either the label's own code or the
 * product's customer code: an unusable customer code yields an empty list, while an own code that
 * fails its checks throws `StateError`.
 */
import { StateError } from '@/core/errors';
import { clean, mapGet, mapHas, isAbsent, num, textForm, truthy, type LabelMap } from './label-readers';
import type { LabelRenderContext } from './label-render-context';
import { escape, hasControlCharacter, limit } from './tspl-commands';
import { fontHeightDots, precisionFontName } from './tspl-fonts';
import { clampTo, dots, intDiv, mmToDots } from './tspl-geometry';
import { alignedXForWidth, estimatedPrecisionTextWidthDots, estimatedTextWidthDots } from './tspl-text-layout';

const customerBarcodeKey = 'product.customer_barcode';

interface Symbology {
  readonly tsplType: string;
  readonly valid: (value: string) => boolean;
  readonly modules: (value: string) => number;
}

/**
 * The digit class is spelled out with ASCII digits, so digits of other scripts fail even when the
 * count is right.
 */
const digits = (count: number) => (value: string) => value.length === count && /^[0-9]+$/.test(value);
const code128Modules = (value: string): number => 11 * value.length + 55;

const symbologies: ReadonlyMap<string, Symbology> = new Map<string, Symbology>([
  [
    'code128',
    {
      tsplType: '128',
      // The limit of 48 equals the cut applied to the value text in layout mode, so a customer
      // code that passes is shown whole. Raise one and the other has to follow.
      valid: (value) => value.length >= 1 && value.length <= 48 && /^[\x20-\x7e]+$/.test(value),
      modules: code128Modules,
    },
  ],
  ['ean13', { tsplType: 'EAN13', valid: digits(13), modules: () => 115 }],
  ['ean8', { tsplType: 'EAN8', valid: digits(8), modules: () => 87 }],
  ['upca', { tsplType: 'UPCA', valid: digits(12), modules: () => 115 }],
  [
    'code39',
    {
      tsplType: '39',
      // The hyphen stands last in the class, where it is literal; moved between two characters it
      // would form a range. Lower case is refused, not converted.
      valid: (value) => value.length >= 1 && value.length <= 32 && /^[0-9A-Z .$/+%-]+$/.test(value),
      modules: (value) => 13 * value.length + 45,
    },
  ],
  ['itf14', { tsplType: 'ITF14', valid: digits(14), modules: () => 155 }],
]);

/**
 * Null marks a symbology that cannot be drawn as bars, such as "qr", and makes `barcodeTspl`
 * return no commands.
 */
export function tsplBarcodeType(symbology: string): string | null {
  return symbologies.get(symbology)?.tsplType ?? null;
}

export function validBarcodeValue(symbology: string, value: string): boolean {
  return symbologies.get(symbology)?.valid(value) ?? false;
}

/**
 * An unknown symbology falls back to the Code 128 estimate, so `barcodeLayout` has a number to
 * divide by whatever string it gets.
 */
export function estimatedBarcodeModules(symbology: string, value: string): number {
  return (symbologies.get(symbology)?.modules ?? code128Modules)(value);
}

export interface BarcodeLayout {
  /** The barcode's left edge in dots. */
  readonly x: number;
  /** Dots per narrow bar, 1 or 2. */
  readonly narrowWidth: number;
}

/** Bars as wide as fit the element, centred in its width. */
export function barcodeLayout(element: LabelMap, value: string, symbology: string): BarcodeLayout {
  // A missing width reads as 0 and is raised to 1 dot.
  const width = clampTo(dots(mapGet(element, 'width')), 1, 832);
  const modules = estimatedBarcodeModules(symbology, value);
  // The lower bound keeps a bar at least 1 dot wide when the modules do not fit: 320 dots for 385
  // modules divides to 0 and becomes 1.
  const narrowWidth = clampTo(intDiv(width, modules), 1, 2);
  // Bars wider than the element would make this negative; held at 0, they start at the element's x
  // and run past its right edge instead of shifting left.
  const slack = clampTo(width - modules * narrowWidth, 0, width);
  return { x: dots(mapGet(element, 'x')) + intDiv(slack, 2), narrowWidth };
}

/**
 * Any of these keys on the element switches on layout mode, even with a null value, because
 * `mapHas` looks at the key.
 */
const layoutKeys = ['captionPosition', 'showValue', 'valueGapMm', 'valueFontSize'];
/**
 * Height reserved for a caption at the top or bottom; it comes out of the bars, not out of space
 * around the element.
 */
const captionBandMm = 3.5;

function captionText(caption: string, x: number, y: number): string {
  return `TEXT ${x},${y},"1",0,1,1,"${escape(limit(caption, 48))}"`;
}

/** The command texts of one "barcode" element: top caption, bars, bottom caption, value text. */
export function barcodeTspl(element: LabelMap, context: LabelRenderContext): string[] {
  const values = context.values;
  const customer = textForm(mapGet(element, 'bindingKey')) === customerBarcodeKey;
  // The label's own value ends in "PREVIEW", so it is never empty; the empty check below stops a
  // customer barcode that is disabled or has no value.
  const value = customer
    ? truthy(mapGet(values, 'customer_barcode_enabled'))
      ? clean(mapGet(values, 'customer_barcode_value'))
      : ''
    : clean(mapGet(values, 'barcode_value')) || clean(mapGet(values, 'serial_number')) || 'PREVIEW';
  if (value === '') return [];

  const symbology = customer ? clean(mapGet(values, 'customer_barcode_type')).toLowerCase() || 'code128' : 'code128';
  const tsplType = tsplBarcodeType(symbology);
  if (tsplType === null) return [];
  // A customer code is always escaped; one that escaping would change would not scan as the record.
  if (customer && (!validBarcodeValue(symbology, value) || escape(value) !== value)) return [];

  let caption = clean(mapGet(element, 'caption'));
  if (caption === '' && customer) caption = clean(mapGet(values, 'customer_barcode_caption'));
  // A caption without a position goes on top. A position other than "top" or "bottom" reserves no
  // band and draws no caption.
  const position = clean(mapGet(element, 'captionPosition')).toLowerCase() || (caption !== '' ? 'top' : 'none');
  // In layout mode caption, bars, gap and value text share the element's height. Otherwise the
  // bars take the height and the value is printed 1 mm below the element.
  const layoutMode = customer || caption !== '' || layoutKeys.some((key) => mapHas(element, key));

  const showValueSetting = mapGet(element, 'showValue');
  const showValue = isAbsent(showValueSetting) || truthy(showValueSetting);
  const valueFontSize = clampTo(num(mapGet(element, 'valueFontSize')) ?? 7, 4, 24);
  const valueFont = precisionFontName(valueFontSize);
  // Font height plus 2 dots, in millimetres: the default size 7 selects font "1", (12 + 2) / 8 =
  // 1.75. A hidden value takes neither text height nor gap.
  const valueTextMm = showValue ? (fontHeightDots(valueFont) + 2) / 8 : 0;
  const valueGapMm = showValue ? clampTo(num(mapGet(element, 'valueGapMm')) ?? 0.5, 0, 10) : 0;

  const topBand = caption !== '' && position === 'top' ? captionBandMm : 0;
  const bottomBand = caption !== '' && position === 'bottom' ? captionBandMm : 0;
  const y = num(mapGet(element, 'y')) ?? 0;
  const height = num(mapGet(element, 'height')) ?? 16;
  const top = layoutMode ? y + topBand : y;
  // Below 4 mm the bounds cross; the bars then keep 4 mm.
  const barHeight = layoutMode
    ? clampTo(height - topBand - bottomBand - valueTextMm - valueGapMm, 4, height)
    : height;

  const layout = barcodeLayout(element, value, symbology);
  const captionX = alignedXForWidth(element, estimatedTextWidthDots(caption, 7, false), 'center');
  let barDots = mmToDots(barHeight);
  // This limit changes the printed bars but not `barHeight`, so the value text keeps its place
  // when the bars are cut.
  barDots = barDots <= 27 ? 28 : Math.min(barDots, layoutMode ? 120 : 72);
  // Layout mode escapes the value; plain mode writes it unescaped, cut to 28 characters, which is
  // why the refusal below has to look at `content`.
  const content = layoutMode ? escape(value) : limit(value, 28);
  // Customer codes were compared with their escaped form earlier and dropped if they differed, so
  // the throwing checks concern the label's own code.
  if (!customer) {
    refuseQuotedBarcode(content);
    // Escaping would print another code than the record's.
    if (layoutMode && content !== value) {
      throw new StateError('The barcode value contains characters the printer would change, so it cannot be printed.');
    }
  }

  const parts: string[] = [];
  if (caption !== '' && position === 'top') parts.push(captionText(caption, captionX, mmToDots(y)));
  parts.push(
    `BARCODE ${layout.x},${mmToDots(top)},"${tsplType}",${barDots},0,0,${layout.narrowWidth},${layout.narrowWidth},"${content}"`,
  );
  if (caption !== '' && position === 'bottom') {
    parts.push(captionText(caption, captionX, mmToDots(y + height - bottomBand)));
  }
  if (showValue) {
    const shown = limit(value, layoutMode ? 48 : 24);
    const x = alignedXForWidth(element, estimatedPrecisionTextWidthDots(shown, valueFontSize), 'center');
    // `top` already includes a top caption band. With y 10, height 16 and such a caption: 13.5 +
    // 10.25 + 0.5 = 24.25 mm, 194 dots.
    const textY = layoutMode ? mmToDots(top + barHeight + valueGapMm) : mmToDots(y + height + 1);
    parts.push(`TEXT ${x},${textY},"${valueFont}",0,1,1,"${escape(shown)}"`);
  }
  return parts;
}

/**
 * The label's own barcode is the record's key at dispatch. A double quote written unescaped would
 * end the command early (and let the rest run as commands), and a control character would reach the
 * printer as one; removing either would print another code than the record's, so such a label is refused.
 */
export function refuseQuotedBarcode(content: string): void {
  if (content.includes('"')) {
    throw new StateError('The barcode value contains a double quote and cannot be printed.');
  }
  // This matters for plain content. In layout mode escaping has already removed such characters,
  // and the caller's comparison with the value reports the loss.
  if (hasControlCharacter(content)) {
    throw new StateError('The barcode value contains a control character and cannot be printed.');
  }
}
