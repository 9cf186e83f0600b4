import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import { readBigInt } from '@/core/readers/lenient-number';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { LabelSerialSettings } from '../domain/label-serial-settings';

export interface LabelSerialServiceOptions {
  readonly preferences: PreferenceStore;
  readonly session: Pick<ApiSession, 'accountScope'>;
}

type SettingName = 'prefix' | 'next_number' | 'digits' | 'increment';

const keyOf = (scope: string, name: SettingName): string => `label_serial_${scope}_${name}`;

/**
 * The label serial of each account, kept in the preference store: handed out once per weighment and
 * changed only after the server confirmed a password for the audited change.
 */
export class LabelSerialService {
  private readonly preferences: PreferenceStore;
  private readonly session: Pick<ApiSession, 'accountScope'>;

  constructor(options: LabelSerialServiceOptions) {
    this.preferences = options.preferences;
    this.session = options.session;
  }

  /** The preference key of one setting for the current account. */
  async key(name: SettingName): Promise<string> {
    return keyOf(await this.session.accountScope(), name);
  }

  /** The current account's settings; what is missing or does not read takes its default. */
  async load(): Promise<LabelSerialSettings> {
    return this.loadFor(await this.session.accountScope());
  }

  /**
   * The serial of `settings.nextNumber`; the settings are stored whole with the counter advanced by the
   * increment. The answer depends only on the settings given, and the stored counter is never rolled back.
   */
  async claimNext(settings: LabelSerialSettings): Promise<string> {
    const scope = await this.session.accountScope();
    const serial = settings.preview;
    await this.preferences.setString(keyOf(scope, 'prefix'), settings.prefix);
    await this.preferences.setInt(keyOf(scope, 'digits'), settings.digits);
    await this.preferences.setString(keyOf(scope, 'increment'), settings.increment.toString());
    await this.preferences.setString(keyOf(scope, 'next_number'), (settings.nextNumber + settings.increment).toString());
    return serial;
  }

  /**
   * Confirms the password for "label_serial.updated", then stores the settings; a refusal stores
   * nothing. `whenConfirmed` runs between the confirmation and the writes (the screen waits there for
   * the saves that claim serials).
   */
  async save(client: ApiClient, password: string, settings: LabelSerialSettings, whenConfirmed?: () => Promise<void>): Promise<void> {
    const scope = await this.session.accountScope();
    const old = await this.loadFor(scope);
    await client.post('/auth/confirm-password', {
      password,
      action: 'label_serial.updated',
      old_values: old.toJson(),
      new_values: settings.toJson(),
    });
    await whenConfirmed?.();
    await this.preferences.setString(keyOf(scope, 'prefix'), settings.prefix);
    await this.preferences.setString(keyOf(scope, 'next_number'), settings.nextNumber.toString());
    await this.preferences.setInt(keyOf(scope, 'digits'), settings.digits);
    await this.preferences.setString(keyOf(scope, 'increment'), settings.increment.toString());
  }

  private async loadFor(scope: string): Promise<LabelSerialSettings> {
    const prefs = this.preferences;
    return new LabelSerialSettings({
      prefix: (await prefs.getString(keyOf(scope, 'prefix'))) ?? '',
      nextNumber: readBigInt(await prefs.getString(keyOf(scope, 'next_number'))) ?? 1n,
      digits: (await prefs.getInt(keyOf(scope, 'digits'))) ?? 0,
      increment: readBigInt(await prefs.getString(keyOf(scope, 'increment'))) ?? 1n,
    });
  }
}
