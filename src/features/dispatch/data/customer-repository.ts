import { eq } from 'drizzle-orm';
import type { ApiClient } from '@/core/api/api-client';
import type { ApiSession } from '@/core/api/api-session';
import { currentAccountOf, SessionChangedError, type SessionAccount } from '@/core/api/session-account';
import { activationMemo, customerTables } from '@/core/database/activation-memo';
import type { LocalDatabase } from '@/core/database/local-database';
import { LocalCustomersCompanion, type LocalCustomer } from '@/core/database/tables/local-customers';
import { FormatTypeError } from '@/core/errors';
import { isJsonObject, type JsonObject } from '@/core/readers/json-shapes';
import { optionalText, ownMember, requiredText } from '@/core/readers/own-members';
import { stringifyOrderedJson } from '@/core/text/ordered-json';

export interface CustomerRepositoryOptions {
  readonly database: LocalDatabase;
  /** None: nothing is pulled. */
  readonly client?: ApiClient | null;
  /** Names the account a pull is for; an unchanged list for the same account is not rewritten. */
  readonly session?: Pick<ApiSession, 'accountScope'>;
}

const describeValue = (value: unknown) => (Array.isArray(value) ? 'a list' : value === null ? 'null' : `a ${typeof value}`);

/** A member that must be a text; with `optional`, absent and null give null. Nothing is converted. */
function strictText(item: JsonObject, key: string, index: number, optional = false): string | null {
  const failure = (value: unknown) => new FormatTypeError(`Customer ${index}: "${key}" is ${describeValue(value)}, not a text.`);
  return optional ? optionalText(item, key, failure) : requiredText(item, key, failure);
}

function strictActive(item: JsonObject, index: number): boolean {
  const value = ownMember(item, 'is_active');
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return true;
  throw new FormatTypeError(`Customer ${index}: "is_active" is ${describeValue(value)}, not a boolean.`);
}

/**
 * The device's copy of the server's customer directory, shared by every account on the device. Each pull
 * replaces the whole table in one transaction, so a failed pull leaves the previous customers.
 */
export class CustomerRepository {
  readonly database: LocalDatabase;
  readonly client: ApiClient | null;
  private readonly session: Pick<ApiSession, 'accountScope'> | null;

  constructor(options: CustomerRepositoryOptions) {
    this.database = options.database;
    this.client = options.client ?? null;
    this.session = options.session ?? null;
  }

  /** GET "/customers" (the first page of 500) into the table. Fails with the request's failure or a type error. */
  async sync(): Promise<void> {
    const client = this.client;
    if (!client) return;
    const account = currentAccountOf(client);
    const { body } = await client.get('/customers', { query: { per_page: 500 }, keepKeyOrder: true });
    if (!isJsonObject(body)) throw new FormatTypeError('The customer answer is not a JSON object.');
    await this.activate({ customers: body['data'] }, account);
  }

  /** The active customers in the table's own order (no ORDER BY), whatever the account. */
  async cachedCustomers(): Promise<readonly LocalCustomer[]> {
    const c = this.database.localCustomers;
    return this.database.select(c, { where: eq(c.isActive, true) });
  }

  /** Replaces every customer by those listed under "customers"; values are read strictly. */
  async activatePayload(payload: JsonObject): Promise<void> {
    await this.activate(payload, null);
  }

  /** A pull's activation: under its account's scope, and committing nothing once that account is signed out. */
  private async activate(payload: JsonObject, account: SessionAccount | null): Promise<void> {
    const db = this.database;
    const list = payload['customers'] ?? [];
    const scope = account !== null ? account.scope : this.session === null ? '' : await this.session.accountScope();
    const text = Array.isArray(list) ? stringifyOrderedJson(list) : null;
    const memo = activationMemo(db, customerTables);
    try {
      await db.transaction(async (tx) => {
        account?.assertCurrent();
        // The table holds this very list already: nothing to write.
        if (text !== null && memo.matches(scope, text)) return;
        memo.forget();
        await tx.deleteAll(db.localCustomers);
        if (!Array.isArray(list)) throw new FormatTypeError(`The customer list is ${describeValue(list)}, not a list.`);
        for (const [index, item] of list.entries()) {
          if (!isJsonObject(item)) throw new FormatTypeError(`Customer ${index} is ${describeValue(item)}, not an object.`);
          await tx.insert(
            db.localCustomers,
            LocalCustomersCompanion.insert({
              id: strictText(item, 'id', index) as string,
              name: strictText(item, 'name', index) as string,
              code: strictText(item, 'code', index, true),
              payloadJson: stringifyOrderedJson(item),
              isActive: strictActive(item, index),
            }),
          );
        }
        if (text !== null) memo.remember(scope, text);
      });
    } catch (error) {
      if (!(error instanceof SessionChangedError)) memo.forget();
      throw error;
    }
  }
}
