import type { LabelTemplateConfig } from '@/features/labels/domain/label-template-config';
import { readText } from '@/core/readers/lenient-text';
import { isJsonObject } from '@/core/readers/json-shapes';
import { ownMember } from '@/core/readers/own-members';

/** The name printed when neither the session nor the template names a company. */
export const fallbackCompanyName = 'ORVAK ERP';

/** A template element or layout map: a decoded JSON object or a `Map`. */
export function isElementMap(value: unknown): value is Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown> {
  return value instanceof Map || isJsonObject(value);
}

/** An own member of a map, whichever form it has. */
export function memberOf(map: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return ownMember(map as Readonly<Record<string, unknown>>, key);
}

/** The template's "elements" when it is a list; none otherwise. */
export function templateElementList(template: LabelTemplateConfig): readonly unknown[] | null {
  const elements = memberOf(template.templateJson, 'elements');
  return Array.isArray(elements) ? elements : null;
}

/** The map entries of the element list, in order; other entries are passed over. */
export function elementMaps(template: LabelTemplateConfig): (Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>)[] {
  return (templateElementList(template) ?? []).filter(isElementMap);
}

const defaultScopes = new Set(['tenant', 'system']);

/**
 * The administrator's default: a default template of scope "tenant" or "system", tenant ones first,
 * then the highest active version; equal ones keep the order given. None when there is none.
 */
export function adminDefaultTemplate(templates: readonly LabelTemplateConfig[]): LabelTemplateConfig | null {
  const rank = (template: LabelTemplateConfig) => (template.scope === 'tenant' ? 0 : 1);
  const candidates = templates.filter((template) => template.isDefault && defaultScopes.has(template.scope));
  // Array sort is stable, so ties stay in the given order.
  candidates.sort((a, b) => rank(a) - rank(b) || b.activeVersion - a.activeVersion);
  return candidates[0] ?? null;
}

/** Product templates only for their product, variant templates only for their variant, others always. */
export function templateMatchesProduct(template: LabelTemplateConfig, productId: string | null, variantId: string | null): boolean {
  switch (template.scope) {
    case 'product':
      return template.productId === productId;
    case 'variant':
      return template.variantId === variantId;
    default:
      return true;
  }
}

/** Whether the label carries a QR code, which then needs a verification link. */
export function templateHasQr(template: LabelTemplateConfig): boolean {
  return elementMaps(template).some((element) => {
    const type = readText(memberOf(element, 'type'));
    return type === 'qr' || type === 'qrcode';
  });
}

/** The company a template names: its structured "companyName", else a company element's preview or text. */
export function companyNameForTemplate(template: LabelTemplateConfig): string {
  const structured = memberOf(template.templateJson, 'structured');
  if (isElementMap(structured)) {
    const name = readText(memberOf(structured, 'companyName')).trim();
    if (name !== '') return name;
  }
  if (templateElementList(template) === null) return fallbackCompanyName;
  for (const element of elementMaps(template)) {
    if (readText(memberOf(element, 'bindingKey')) !== 'company.name') continue;
    const preview = readText(memberOf(element, 'previewValue')).trim();
    if (preview !== '') return preview;
    const text = readText(memberOf(element, 'text')).trim();
    if (text !== '') return text;
  }
  return fallbackCompanyName;
}
