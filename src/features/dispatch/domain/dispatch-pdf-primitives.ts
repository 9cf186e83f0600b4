import { doubleText } from '@/core/text/number-text';
import { escapePdfText } from './dispatch-pdf-texts';

export interface TextStyle {
  readonly bold?: boolean;
  readonly white?: boolean;
  readonly blue?: boolean;
  readonly gray?: boolean;
}

/** Operands in their shortest double form, a whole number with ".0"; the fixed texts stay as written. */
const n = doubleText;
const rect = (x: number, y: number, w: number, h: number) => `${n(x)} ${n(y)} ${n(w)} ${n(h)}`;

function colour(style: TextStyle): string {
  if (style.white) return '1 1 1';
  if (style.blue) return '0.043 0.388 0.808';
  if (style.gray) return '0.31 0.38 0.47';
  return '0.07 0.10 0.15';
}

/** The drawing operations of a page's content, one line each, ended by a line feed. */
export class PdfContent {
  private lines = '';

  private add(line: string): void {
    this.lines += `${line}\n`;
  }

  text(value: string, x: number, y: number, size: number, style: TextStyle = {}): void {
    this.add(
      `BT ${colour(style)} rg /${style.bold ? 'F2' : 'F1'} ${n(size)} Tf 1 0 0 1 ${n(x)} ${n(y)} Tm (${escapePdfText(value)}) Tj ET`,
    );
  }

  /** A band across the full content width. */
  fill(y: number, height: number, r: number, g: number, b: number): void {
    this.add(`q ${n(r)} ${n(g)} ${n(b)} rg ${rect(36, y, 523, height)} re f Q`);
  }

  /** A white rectangle with a light blue-grey border. */
  box(x: number, y: number, w: number, h: number): void {
    this.add(`q 1 1 1 rg ${rect(x, y, w, h)} re f ${n(0.82)} ${n(0.87)} ${n(0.94)} RG 0.8 w ${rect(x, y, w, h)} re S Q`);
  }

  /** The table frame. */
  strokeRect(y: number, h: number): void {
    this.add(`q 0.72 0.79 0.88 RG 0.8 w ${rect(36, y, 523, h)} re S Q`);
  }

  line(x1: number, y1: number, x2: number, y2: number, grey = 0.72): void {
    const g = n(grey);
    this.add(`q ${g} ${g} ${g} RG 0.6 w ${n(x1)} ${n(y1)} m ${n(x2)} ${n(y2)} l S Q`);
  }

  labelValue(label: string, value: string, x: number, y: number): void {
    this.text(label, x, y, 6.5, { bold: true, gray: true });
    this.text(value, x + 70, y, 8.5, { bold: true });
  }

  summary(label: string, value: string, x: number): void {
    this.box(x, 613, 163, 40);
    this.text(label, x + 11, 638, 6.5, { bold: true, gray: true });
    this.text(value, x + 11, 623, 11, { bold: true, blue: true });
  }

  toString(): string {
    return this.lines;
  }
}
