/** C0 control characters and DEL: a printer acts on ESC sequences and line ends at once, even inside quotes. */
// eslint-disable-next-line no-control-regex -- these are the characters to find
const controlCharacters = /[\u0000-\u001F\u007F]/g;

export function hasControlCharacter(text: string): boolean {
  controlCharacters.lastIndex = 0;
  return controlCharacters.test(text);
}

/**
 * Makes text safe inside a quoted TSPL field: control characters are removed, typographic marks
 * become ASCII, double quotes are removed (they would end the field) and backslashes become "/".
 */
export function escape(text: string): string {
  return text
    .replace(controlCharacters, '')
    .replaceAll('\u00B1', '+/-')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[\u201C\u201D]/g, '"')
    .replaceAll('\u2019', "'")
    .replaceAll('"', '')
    .replaceAll('\\', '/');
}

/** The TEXT command: x, y, font (quoted), rotation, multipliers and the escaped content (quoted). */
export function text(
  x: number,
  y: number,
  font: string,
  xMultiplier: number,
  yMultiplier: number,
  content: string,
  rotation = 0,
): string {
  return `TEXT ${x},${y},"${font}",${rotation},${xMultiplier},${yMultiplier},"${escape(content)}"`;
}

/** The fixed start of every label: size and gap in millimetres, then the printer settings. */
export function tsplHeader(widthMm: number, heightMm: number): string[] {
  return [
    `SIZE ${widthMm} mm,${heightMm} mm`,
    'GAP 2 mm,0 mm',
    'DENSITY 14',
    'SPEED 3',
    'DIRECTION 1',
    'REFERENCE 0,0',
    'CODEPAGE UTF-8',
    'CLS',
  ];
}

export const printCommand = 'PRINT 1,1';

/** The first n characters when the text is longer. */
export function limit(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}
