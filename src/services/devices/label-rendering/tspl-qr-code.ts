import { mapGet, textForm, type LabelMap } from './label-readers';
import { BitmapTspl } from './bitmap-tspl';
import { bindingValue } from './label-data-bindings';
import type { LabelRenderContext } from './label-render-context';
import { createQrMatrix } from './qr-encoder';
import { escape } from './tspl-commands';
import { clampTo, dots, intDiv } from './tspl-geometry';

/** Where and how large the printer draws a QR symbol (dots, top-left corner of the symbol). */
export interface QrPrintSpec {
  readonly x: number;
  readonly y: number;
  readonly cellWidth: number;
  readonly value: string;
}

interface QrSymbol {
  /** Modules a side: 4 × version + 17. */
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** The smallest symbol at error correction M; fails when the value is too long for any version. */
function qrSymbol(value: string): QrSymbol {
  const modules = createQrMatrix(value).modules;
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
}

interface QrBox {
  readonly width: number;
  readonly height: number;
  /** Dots a module, leaving room for a 4-module quiet zone on each side. */
  readonly cell: number;
}

function qrBox(element: LabelMap, modules: number): QrBox {
  const width = clampTo(dots(mapGet(element, 'width')), 48, 832);
  const height = clampTo(dots(mapGet(element, 'height')), 48, 832);
  return { width, height, cell: clampTo(intDiv(Math.min(width, height), modules + 8), 2, 8) };
}

/** The symbol without its quiet zone, centred in the box (the printer's command draws none). */
export function qrPrintSpecForElement(element: LabelMap, value: string): QrPrintSpec {
  const modules = qrSymbol(value).size;
  const box = qrBox(element, modules);
  const drawn = modules * box.cell;
  return {
    x: dots(mapGet(element, 'x')) + intDiv(clampTo(box.width - drawn, 0, box.width), 2),
    y: dots(mapGet(element, 'y')) + intDiv(clampTo(box.height - drawn, 0, box.height), 2),
    cellWidth: box.cell,
    value,
  };
}

export function qrCommandTspl(spec: QrPrintSpec): string {
  return `QRCODE ${spec.x},${spec.y},M,${spec.cellWidth},A,0,M2,S7,"${escape(spec.value)}"`;
}

/** The symbol with its quiet zone as a raster; the byte-padded width is centred in the box. */
export function qrBitmapTspl(element: LabelMap, value: string): BitmapTspl {
  const symbol = qrSymbol(value);
  const modules = symbol.size;
  const box = qrBox(element, modules);
  const c = box.cell;
  const side = (modules + 8) * c;
  const rowBytes = intDiv(side + 7, 8);
  const data = new Uint8Array(side * rowBytes);
  for (let r = 0; r < modules; r++) {
    for (let k = 0; k < modules; k++) {
      if (!symbol.isDark(r, k)) continue;
      const top = c * (r + 4);
      const left = c * (k + 4);
      for (let y = top; y < top + c; y++) {
        for (let x = left; x < left + c; x++) {
          const index = y * rowBytes + (x >> 3);
          data[index] = (data[index] ?? 0) | (0x80 >> (x & 7));
        }
      }
    }
  }
  const x = dots(mapGet(element, 'x')) + intDiv(clampTo(box.width - rowBytes * 8, 0, box.width), 2);
  const y = dots(mapGet(element, 'y')) + intDiv(clampTo(box.height - side, 0, box.height), 2);
  return new BitmapTspl(`BITMAP ${x},${y},${rowBytes},${side},0,`, data);
}

/** A "qr" or "qrcode" element: nothing for an empty value, else a QRCODE command or a bitmap. */
export function qrElementTspl(element: LabelMap, context: LabelRenderContext): (string | BitmapTspl)[] {
  const value = bindingValue(textForm(mapGet(element, 'bindingKey')) ?? 'qr.value', context.values, context.now);
  if (value === '') return [];
  return [context.renderQrAsCommand ? qrCommandTspl(qrPrintSpecForElement(element, value)) : qrBitmapTspl(element, value)];
}
