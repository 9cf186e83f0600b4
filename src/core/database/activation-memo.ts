import type { LocalDatabase } from './local-database';

interface Activation {
  readonly scope: string;
  readonly answer: string;
}

/** The table sets activated from one answer each. */
export const catalogueTables = 'catalogue';
export const labelTemplateTables = 'label_templates';
export const customerTables = 'customers';

const memos = new WeakMap<LocalDatabase, Map<string, Activation>>();

/**
 * The answer last activated into a set of tables of one database object, so that a pull answered with the
 * same text for the same account scope can leave every row as it is (the auto-sync pass pulls every 3 s).
 * Read and write it only inside the activation's transaction, so activations meet it in their lock order;
 * whatever else rewrites those tables forgets it. Kept in memory: after a restart the first pull activates.
 */
export interface ActivationMemo {
  matches(scope: string, answer: string): boolean;
  remember(scope: string, answer: string): void;
  forget(): void;
}

export function activationMemo(db: LocalDatabase, tables: string): ActivationMemo {
  let byTables = memos.get(db);
  if (byTables === undefined) {
    byTables = new Map();
    memos.set(db, byTables);
  }
  const memo = byTables;
  return {
    matches: (scope, answer) => {
      const last = memo.get(tables);
      return last !== undefined && last.scope === scope && last.answer === answer;
    },
    remember: (scope, answer) => void memo.set(tables, { scope, answer }),
    forget: () => void memo.delete(tables),
  };
}
