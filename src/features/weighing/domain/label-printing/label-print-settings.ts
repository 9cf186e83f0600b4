import type { LabelTemplateConfig } from '@/features/labels/domain/label-template-config';
import { labelCopiesWithin } from './label-print-rules';

/** The account's label choices: copies per label and the chosen format, none for the administrator default. */
export interface LabelPrintSettings {
  readonly copies: number;
  readonly templateId: string | null;
}

/** The stored choices as read: copies 1 when absent, held within 1 to 99; a blank template id is none. */
export function labelPrintSettingsFromStored(copies: number | null, templateId: string | null): LabelPrintSettings {
  return Object.freeze({
    copies: labelCopiesWithin(copies ?? 1),
    templateId: templateId === null || templateId.trim() === '' ? null : templateId,
  });
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The formats the dialog lists: default templates first, then by name in lower case. */
export function settingsDialogOrder(templates: readonly LabelTemplateConfig[]): LabelTemplateConfig[] {
  return [...templates].sort(
    (a, b) => Number(b.isDefault) - Number(a.isDefault) || byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()),
  );
}

/** The first entry of the format list, which stands for the administrator default. */
export function adminDefaultEntryText(adminDefault: LabelTemplateConfig | null): string {
  return adminDefault === null ? 'Admin default label' : `Admin default - ${adminDefault.name}`;
}

/** The confirmation after the dialog's choices were stored. */
export function labelPrintSettingsMessage(settings: LabelPrintSettings): string {
  const copies = `${settings.copies} ${settings.copies === 1 ? 'copy' : 'copies'}`;
  const format = settings.templateId === null ? 'Admin default label' : 'Selected label format';
  return `${copies} selected. ${format} will be used.`;
}
