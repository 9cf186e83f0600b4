import type { ApiSession } from '@/core/api/api-session';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { labelPrintSettingsFromStored, type LabelPrintSettings } from '../domain/label-printing/label-print-settings';

/** Base keys of the per-account label choices. */
export const labelPrintPreferenceKeys = Object.freeze({
  copies: 'weighing.label_copies',
  templateOverride: 'weighing.label_template_override',
});

/** A station choice of the current account: the base key, "." and the account scope ("signed-out" without one). */
export async function accountPreferenceKey(session: Pick<ApiSession, 'accountScope'>, baseKey: string): Promise<string> {
  return `${baseKey}.${await session.accountScope()}`;
}

/** The label copies and format of each account, kept on the device. */
export class LabelPrintSettingsStore {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly session: Pick<ApiSession, 'accountScope'>,
  ) {}

  async load(): Promise<LabelPrintSettings> {
    const copies = await this.preferences.getInt(await accountPreferenceKey(this.session, labelPrintPreferenceKeys.copies));
    const templateKey = await accountPreferenceKey(this.session, labelPrintPreferenceKeys.templateOverride);
    return labelPrintSettingsFromStored(copies, await this.preferences.getString(templateKey));
  }

  /** Writes the copies; no template (the administrator default) removes the template key. */
  async save(settings: LabelPrintSettings): Promise<void> {
    await this.preferences.setInt(await accountPreferenceKey(this.session, labelPrintPreferenceKeys.copies), settings.copies);
    const templateKey = await accountPreferenceKey(this.session, labelPrintPreferenceKeys.templateOverride);
    if (settings.templateId === null) await this.preferences.remove(templateKey);
    else await this.preferences.setString(templateKey, settings.templateId);
  }
}
