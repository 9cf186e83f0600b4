/**
 * The partition key of label-template selections, made from the stored login name. It is not the
 * session's account scope and never involves the tenant.
 */
export function labelAccountScope(loginName: string | null | undefined): string {
  const text = (loginName ?? '').trim().toLowerCase();
  const scope = text.replace(/[^a-z0-9]+/g, '_').replace(/_$/, '');
  return scope === '' ? 'anonymous' : scope;
}

export const selectedTemplateKeyPrefix = 'label.selected_template_id';

/** The preference key holding the selected template id of one label account. */
export function selectedTemplateKeyFor(labelScope: string): string {
  return `${selectedTemplateKeyPrefix}.${labelScope}`;
}

/** Whether a preference key holds a template selection (of any label account). */
export function isSelectedTemplateKey(key: string): boolean {
  return key === selectedTemplateKeyPrefix || key.startsWith(`${selectedTemplateKeyPrefix}.`);
}

const localTemplatePrefix = 'local_';

/** The one "local_" template id a label account may see. */
export function localTemplateIdFor(labelScope: string): string {
  return `local_label_template_${labelScope}`;
}

/** Stored "local_" templates belong to one label account; every other template is shared. */
export function isListedTemplateId(id: string, localTemplateId: string): boolean {
  return !id.startsWith(localTemplatePrefix) || id === localTemplateId;
}
