const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * Local date-time text without a zone: "YYYY-MM-DDTHH:MM:SS.mmm", with three more digits
 * only when the microseconds are not 0.
 */
export function localDateTimeText(epochMicros: number, separator: 'T' | ' ' = 'T'): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const d = new Date(millis);
  const year = d.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year >= 10000 ? `+${pad(year, 6)}` : pad(year, 4);
  const base =
    `${yearText}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}${separator}` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? base : base + pad(micros, 3);
}

/** The display form: a space in place of the "T". */
export function displayDateTimeText(epochMicros: number): string {
  return localDateTimeText(epochMicros, ' ');
}

export function localDateTimeTextFromDate(date: Date): string {
  return localDateTimeText(date.getTime() * 1000);
}

const pattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date or date-time into epoch microseconds; null when unreadable.
 * Without a zone the text is local time (a date-only text too); "Z" or an offset is honoured.
 */
export function parseDateTimeMicros(text: string): number | null {
  const m = pattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, da, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(da);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const fracMicros = frac === '' ? 0 : Math.floor(Number(frac.padEnd(6, '0').slice(0, 6)));
  let millis: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, 0);
    millis = d.getTime();
  } else {
    millis = Date.UTC(year, month - 1, day, hour, minute, second);
    if (year >= 0 && year < 100) millis = new Date(millis).setUTCFullYear(year);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      millis -= sign * offset * 60_000;
    }
  }
  if (!Number.isFinite(millis)) return null;
  return millis * 1000 + fracMicros;
}
