/*
 * Turns one text element into printer commands. The content is settled first, from the
 * manual-weight note, a binding or the element's own text, and an empty value ends the work before
 * prefix and suffix are added. Then the paths part: a single line is cut to the width and may be
 * enlarged, while multi-line text is wrapped, limited by the height and may be rotated. Bold goes
 * out as a vendor part when the context asks for it.
 */
import { bindingValue } from './label-data-bindings';
import { clean, mapGet, num, optionalMapOf, textForm, truthy, type LabelMap } from './label-readers';
import type { LabelRenderContext } from './label-render-context';
import { PosiflowTextTspl } from './posiflow-text-tspl';
import { escape, limit, text } from './tspl-commands';
import { fontHeightDots, fontMultiplier, fontName, isBoldWeight, precisionFontName } from './tspl-fonts';
import { clampTo, dots, intDiv, mmToDots } from './tspl-geometry';
import {
  alignedXForWidth,
  charsForWidth,
  estimatedPrecisionTextWidthDots,
  estimatedTextWidthDots,
  printerRotation,
  wrapPrinterText,
} from './tspl-text-layout';

export const manualWeightNoteKey = 'manual_gross_weight_note';

/** Prefix and suffix keep their spaces at the ends but not inside line breaks or runs of blanks. */
function affix(value: unknown): string {
  // A prefix of "Net:" and a tab becomes "Net: " with its closing space kept, which is why `clean`
  // is not used here.
  return (textForm(value) ?? '').replace(/[\r\n\t]+/g, ' ').replace(/\s+/g, ' ');
}

/** A "text", "static_text" or "binding_text" element: one command, several lines, or nothing. */
export function textElementTspl(element: LabelMap, type: string, context: LabelRenderContext): (string | PosiflowTextTspl)[] {
  const values = context.values;
  const manualNote = type !== 'binding_text' && textForm(mapGet(element, 'key')) === manualWeightNoteKey;
  // The note is left out altogether when the weight was not entered by hand.
  if (manualNote && !truthy(mapGet(values, 'manual_weight_entry'))) return [];

  const style = optionalMapOf(element, 'style');
  const fontSize = num(mapGet(style, 'fontSize')) ?? 9;
  const bold = isBoldWeight(textForm(mapGet(style, 'fontWeight')) ?? '');
  const align = textForm(mapGet(style, 'align')) ?? 'left';
  const family = textForm(mapGet(style, 'fontFamily')) ?? '';

  const prefix = manualNote ? '* Manual Gross WT = ' : affix(mapGet(element, 'prefix'));
  const suffix = manualNote ? ' kg' : affix(mapGet(element, 'suffix'));
  let value: string;
  if (manualNote) {
    value = (num(mapGet(values, 'net_weight')) ?? 0).toFixed(3);
  } else if (type === 'binding_text') {
    value = bindingValue(textForm(mapGet(element, 'bindingKey')), values, context.now);
  } else {
    // `||` also passes over a text that is empty after cleaning, so the binding key is then
    // printed as it stands.
    value = clean(mapGet(element, 'text')) || clean(mapGet(element, 'bindingKey'));
  }
  if (value === '') return [];
  const content = prefix + value + suffix;

  const widthMm = num(mapGet(element, 'width')) ?? context.widthMm;
  const usableDots = mmToDots(widthMm);
  const y = dots(mapGet(element, 'y'));

  if (!truthy(mapGet(element, 'multiline'))) {
    // The width of "M" serves as the width of any character: at size 14 it is 32 dots, so 600 dots
    // hold 18.
    const chars = charsForWidth(usableDots, estimatedTextWidthDots('M', fontSize, bold));
    const line = limit(content, chars);
    // Measured after the cut, so alignment fits the text that is really printed.
    const x = alignedXForWidth(element, estimatedTextWidthDots(line, fontSize, bold), align);
    const multiplier = fontMultiplier(fontSize);
    const command = text(x, y, fontName(fontSize, bold), multiplier, multiplier, line);
    return [context.posiflowNativeText && bold ? new PosiflowTextTspl(command, true) : command];
  }

  // The weight plays no part in this font, so bold needs the second strike below.
  const font = precisionFontName(fontSize, family);
  const chars = charsForWidth(usableDots, estimatedPrecisionTextWidthDots('M', fontSize, family));
  const lines = wrapPrinterText(content, chars);
  const gap = clampTo(mmToDots(num(mapGet(element, 'lineGapMm')) ?? 0), 0, 80);
  const pitch = fontHeightDots(font) + gap;
  // An element 80 dots high with a pitch of 20 shows 4 lines. A missing height still shows one,
  // and 20 is the ceiling.
  const most = clampTo(intDiv(dots(mapGet(element, 'height')), pitch), 1, 20);
  const rotation = printerRotation(mapGet(element, 'rotation'));
  const parts: (string | PosiflowTextTspl)[] = [];
  for (let j = 0; j < lines.length && j < most; j++) {
    const line = limit(lines[j] ?? '', chars);
    const x = alignedXForWidth(element, estimatedPrecisionTextWidthDots(line, fontSize, family), align);
    // Each line moves down by the pitch whatever the rotation. `atX` lets bold repeat the same
    // command one dot to the right.
    const command = (atX: number) => `TEXT ${atX},${y + pitch * j},"${font}",${rotation},1,1,"${escape(line)}"`;
    if (!bold) parts.push(command(x));
    else if (context.posiflowNativeText) parts.push(new PosiflowTextTspl(command(x), true));
    else parts.push(command(x), command(x + 1));
  }
  return parts;
}
