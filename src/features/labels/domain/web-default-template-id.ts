import { readFlag, type FlagRule } from '@/core/readers/lenient-flag';
import { isJsonObject, type JsonObject } from '@/core/readers/json-shapes';
import { readText } from '@/core/readers/lenient-text';
import { JsonNumber } from '@/core/text/ordered-json';
import { parseDateTimeMicros } from '@/core/time/local-date-time';

/** How the stored default flag of a template is read: a flag, a whole number, or a yes-text; else false. */
const storedDefaultFlag: FlagRule = { trueTexts: ['1', 'true', 'yes', 'y'], numbers: 'whole', fallback: false };

export function storedTemplateDefaultFlag(value: unknown): boolean {
  return readFlag(value, storedDefaultFlag);
}

/** A whole number unchanged, a real truncated toward zero, a whole-number text; else the fallback. */
export function templateWholeNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number' || value instanceof JsonNumber) {
    const whole = Math.trunc(value.valueOf());
    return Number.isSafeInteger(whole) ? whole + 0 : fallback;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?\d+$/.test(text)) {
      const whole = Number(text);
      if (Number.isSafeInteger(whole)) return whole + 0;
    }
  }
  return fallback;
}

/** "updatedAt" as epoch milliseconds (local time when it names no zone); 0 when absent or unreadable. */
export function updatedAtMillis(value: unknown): number {
  const micros = parseDateTimeMicros(readText(value));
  return micros === null ? 0 : Math.floor(micros / 1000);
}

const appLabelCodePrefix = 'APP-LABEL-';

function isCandidate(template: JsonObject): boolean {
  const scope = readText(template['scope']);
  return (
    !readText(template['code']).startsWith(appLabelCodePrefix) &&
    storedTemplateDefaultFlag(template['isDefault']) &&
    (scope === 'tenant' || scope === 'system')
  );
}

/**
 * The template the web panel marks as default: tenant before system, then the latest "updatedAt",
 * then the highest "activeVersion"; among equals the first in the answer. App-made "APP-LABEL-"
 * templates never count. This is the server's choice only; the weighing station's own fallback
 * rule for a product is a different one and must not be merged into this.
 */
export function webDefaultTemplateId(templates: readonly unknown[]): string | null {
  const ranked = templates
    .filter(isJsonObject)
    .filter(isCandidate)
    .map((template) => ({
      template,
      tenant: readText(template['scope']) === 'tenant' ? 0 : 1,
      updated: updatedAtMillis(template['updatedAt']),
      version: templateWholeNumber(template['activeVersion'], 0),
    }))
    .sort((a, b) => a.tenant - b.tenant || b.updated - a.updated || b.version - a.version);
  const id = ranked[0]?.template['id'];
  return id === undefined || id === null ? null : readText(id);
}
