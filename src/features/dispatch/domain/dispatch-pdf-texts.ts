/**
 * Texts of the packing list: cut to a column's limit (in UTF-16 units, before escaping), escaped to
 * printable ASCII, and the numbers' display forms.
 */

/** Trimmed, white-space runs as one space; longer than the limit: its first (limit - 3) units and "...". */
export function cutText(value: string, limit: number): string {
  const text = value.trim().replace(/\s+/g, ' ');
  return text.length > limit ? `${text.slice(0, limit - 3)}...` : text;
}

/** A string operand's text: "?" for each code point outside 32..126, then "\", "(" and ")" escaped. */
export function escapePdfText(value: string): string {
  let out = '';
  for (const character of value) {
    const code = character.codePointAt(0) as number;
    if (code < 32 || code > 126) out += '?';
    else if (character === '\\' || character === '(' || character === ')') out += `\\${character}`;
    else out += character;
  }
  return out;
}

/** "-" when absent, a whole number without decimals, else two decimals. */
export function piecesText(value: number | null | undefined): string {
  if (value === null || value === undefined) return '-';
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2);
}
