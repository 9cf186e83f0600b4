import { eq } from 'drizzle-orm';
import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import { currentAccountOf, SessionChangedError, type SessionAccount } from '@/core/api/session-account';
import { activationMemo, labelTemplateTables } from '@/core/database/activation-memo';
import type { LocalDatabase, LocalDatabaseExecutor } from '@/core/database/local-database';
import { LocalConfigurationVersionsCompanion } from '@/core/database/tables/local-configuration-versions';
import { LocalLabelTemplatesCompanion } from '@/core/database/tables/local-label-templates';
import { FormatTypeError } from '@/core/errors';
import { isJsonObject, type JsonObject } from '@/core/readers/json-shapes';
import { optionalText, ownMember as member, requiredText as requiredMemberText } from '@/core/readers/own-members';
import { parseOrderedJson, stringifyOrderedJson } from '@/core/text/ordered-json';
import { systemClock, type Clock } from '@/core/time/clock';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import {
  isListedTemplateId,
  isSelectedTemplateKey,
  labelAccountScope,
  localTemplateIdFor,
  selectedTemplateKeyFor,
} from '../domain/label-account-scope';
import { LabelTemplateConfig } from '../domain/label-template-config';
import { storedTemplateDefaultFlag, templateWholeNumber, webDefaultTemplateId } from '../domain/web-default-template-id';

export interface LabelTemplateRepositoryDependencies {
  readonly database: LocalDatabase;
  /** Asked of the session at each pull when none is given. */
  readonly client?: ApiClient | null;
  readonly session: ApiSession;
  readonly preferences: PreferenceStore;
  readonly clock?: Clock;
}

const versionScope = 'label_templates';

function requiredText(template: JsonObject, key: string, index: number): string {
  return requiredMemberText(template, key, () => new FormatTypeError(`Label template ${index + 1} has no text "${key}".`));
}

function textOrNull(template: JsonObject, key: string, index: number): string | null {
  return optionalText(template, key, () => new FormatTypeError(`Label template ${index + 1} has a "${key}" that is not a text.`));
}

/** "templates" as a list, or the list under its "data"; absent or null is no template. */
function templateList(answer: JsonObject): readonly unknown[] {
  let list = member(answer, 'templates');
  if (isJsonObject(list)) list = member(list, 'data');
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatTypeError('The label templates are not a list.');
  return list;
}

function configurationVersion(answer: JsonObject): number {
  const value = member(answer, 'configurationVersion');
  if (value === undefined || value === null) return 1;
  if (!Number.isSafeInteger(value)) throw new FormatTypeError('The label templates\' "configurationVersion" is not a whole number.');
  return value as number;
}

/**
 * The label templates of the web panel, stored on the device and shared by every account, and the
 * selected template of each label account (a preference per login name).
 */
export class LabelTemplateRepository {
  private readonly database: LocalDatabase;
  private readonly client: ApiClient | null;
  private readonly session: ApiSession;
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;

  constructor(dependencies: LabelTemplateRepositoryDependencies) {
    this.database = dependencies.database;
    this.client = dependencies.client ?? null;
    this.session = dependencies.session;
    this.preferences = dependencies.preferences;
    this.clock = dependencies.clock ?? systemClock;
  }

  /** The label account: the stored login name made into a key; "anonymous" without one. */
  async accountScope(): Promise<string> {
    try {
      return labelAccountScope(await this.session.email());
    } catch {
      return labelAccountScope(null);
    }
  }

  async localTemplateId(): Promise<string> {
    return localTemplateIdFor(await this.accountScope());
  }

  async selectedTemplateKey(): Promise<string> {
    return selectedTemplateKeyFor(await this.accountScope());
  }

  /**
   * Pulls and activates the templates for the client's account; without a client (signed out) it does
   * nothing. An answer that arrives once the account is signed out or replaced stores nothing.
   */
  async sync(): Promise<void> {
    const client = this.client ?? (await this.session.client());
    if (client === null) return;
    const account = currentAccountOf(client);
    // Read as written: the stored object keeps its key order, and a flag or version written 1.0 is no whole number.
    const { body } = await client.get('/sync/label-templates', { keepNumberForms: true });
    if (!isJsonObject(body)) throw new FormatTypeError('The label-template answer is not a JSON object.');
    await this.activate(body, account);
  }

  /**
   * Replaces the stored templates with the answer's. The company name is saved before the
   * transaction and the selection is changed inside it but outside its reach, so both stay when
   * the activation fails afterwards.
   */
  async activatePayload(answer: JsonObject): Promise<void> {
    await this.activate(answer, null);
  }

  /**
   * With an account, its label account and scope are used and each write (the company name, the
   * selection, the first statement of the transaction) waits on it being current, in the write's own turn.
   */
  private async activate(answer: JsonObject, account: SessionAccount | null): Promise<void> {
    if (Object.hasOwn(answer, 'companyName')) {
      account?.assertCurrent();
      await this.session.saveCompanyName(answer['companyName']);
    }
    const selectionKey = account === null ? await this.selectedTemplateKey() : selectedTemplateKeyFor(labelAccountScope(account.loginName));
    const scope = account === null ? await this.session.accountScope() : account.scope;
    const text = stringifyOrderedJson(answer);
    const memo = activationMemo(this.database, labelTemplateTables);
    const templates = this.database.localLabelTemplates;
    const versions = this.database.localConfigurationVersions;
    const activatedAt = new Date(Math.floor(this.clock.nowMicros() / 1000));
    try {
      await this.database.transaction(async (tx) => {
        account?.assertCurrent();
        const list = templateList(answer);
        // The same answer is stored already: only the row that records the pull's time changes.
        const stored =
          memo.matches(scope, text) &&
          (await tx.update(versions, LocalConfigurationVersionsCompanion({ activatedAt }), eq(versions.scope, versionScope))) > 0;
        if (!stored) {
          memo.forget();
          await tx.deleteAll(templates);
          await this.insertTemplates(tx, list);
        }

        const defaultId = webDefaultTemplateId(list);
        if (defaultId !== null && defaultId !== '') {
          account?.assertCurrent();
          await this.preferences.setString(selectionKey, defaultId);
        } else {
          const selected = await this.readSelection(selectionKey);
          const stillStored = selected !== null && (await tx.selectOneOrNone(templates, { where: eq(templates.id, selected) })) !== null;
          if (!stillStored) {
            account?.assertCurrent();
            await this.preferences.remove(selectionKey);
          }
        }
        if (stored) return;

        await tx.delete(versions, eq(versions.scope, versionScope));
        const version = configurationVersion(answer);
        await tx.insert(versions, LocalConfigurationVersionsCompanion.insert({ id: versionScope, scope: versionScope, version, activatedAt }));
        memo.remember(scope, text);
      });
    } catch (error) {
      if (!(error instanceof SessionChangedError)) memo.forget();
      throw error;
    }
  }

  private async insertTemplates(tx: LocalDatabaseExecutor, list: readonly unknown[]): Promise<void> {
    const seen = new Set<string>();
    for (const [index, element] of list.entries()) {
      if (!isJsonObject(element)) throw new FormatTypeError(`Label template ${index + 1} is not an object.`);
      const id = requiredText(element, 'id', index);
      const companion = LocalLabelTemplatesCompanion.insert({
        id,
        code: requiredText(element, 'code', index),
        name: requiredText(element, 'name', index),
        scope: requiredText(element, 'scope', index),
        productId: textOrNull(element, 'productId', index),
        variantId: textOrNull(element, 'variantId', index),
        activeVersion: templateWholeNumber(member(element, 'activeVersion'), 1),
        isDefault: storedTemplateDefaultFlag(member(element, 'isDefault')),
        payloadJson: stringifyOrderedJson(element),
      });
      if (seen.has(id)) throw new FormatTypeError(`The label template id "${id}" appears more than once.`);
      seen.add(id);
      await tx.insert(this.database.localLabelTemplates, companion);
    }
  }

  /** The stored templates in storage order; the "local_" ones of other label accounts left out. */
  async cachedTemplates(): Promise<LabelTemplateConfig[]> {
    const localId = await this.localTemplateId();
    const rows = await this.database.select(this.database.localLabelTemplates);
    return rows
      .filter((row) => isListedTemplateId(row.id, localId))
      .map((row) => {
        const json = parseOrderedJson(row.payloadJson);
        if (!isJsonObject(json)) throw new FormatTypeError(`The stored label template "${row.id}" is not a JSON object.`);
        return LabelTemplateConfig.fromJson(json);
      });
  }

  /** The selected template of the label account; the product and variant do not change the choice. */
  async effective(_productId: string | null, _variantId: string | null): Promise<LabelTemplateConfig | null> {
    const templates = await this.cachedTemplates();
    const selected = await this.selectedTemplateId();
    if (selected === null) return null;
    return templates.find((template) => template.id === selected) ?? null;
  }

  async selectedTemplateId(): Promise<string | null> {
    return this.readSelection(await this.selectedTemplateKey());
  }

  async selectTemplate(templateId: string): Promise<void> {
    await this.preferences.setString(await this.selectedTemplateKey(), templateId);
  }

  /** Forgets the selections of every label account and every stored template; not one transaction. */
  async clearLocalAccountState(): Promise<void> {
    for (const key of await this.preferences.keys()) {
      if (isSelectedTemplateKey(key)) await this.preferences.remove(key);
    }
    await this.database.deleteAll(this.database.localLabelTemplates);
    const versions = this.database.localConfigurationVersions;
    await this.database.delete(versions, eq(versions.scope, versionScope));
    // After the deletes, so that an activation that ran before them cannot leave its answer remembered.
    activationMemo(this.database, labelTemplateTables).forget();
  }

  private async readSelection(key: string): Promise<string | null> {
    try {
      return await this.preferences.getString(key);
    } catch {
      return null;
    }
  }
}
