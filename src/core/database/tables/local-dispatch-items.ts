/*
 * Declares the dispatch item table for drizzle and again as a column description, and derives the
 * row type and insert companion. The two column lists must match in order and options.
 */
import { primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { companionFactory, type CompanionOf, type RowOf } from '../companion';
import { describeTable } from '../schema/column-description';

/** The produced items of the dispatches confirmed here. */
export const LocalDispatchItems = sqliteTable(
  'local_dispatch_items',
  {
    id: text('id').notNull(),
    accountScope: text('account_scope').notNull().default('legacy'),
    dispatchId: text('dispatch_id').notNull(),
    productionTransactionId: text('production_transaction_id').notNull(),
    barcodeValue: text('barcode_value').notNull(),
    weightQuantity: real('weight_quantity').notNull(),
    pieceQuantity: real('piece_quantity'),
  },
  (t) => [primaryKey({ columns: [t.id] })],
);

/**
 * The dispatch and production transaction ids are plain TEXT without a foreign key, so the
 * database does not check that those rows exist. A null piece_quantity means no count was stored,
 * which differs from 0.
 */
export const localDispatchItemsDescription = describeTable('local_dispatch_items', [
  ['id', 'text'],
  ['account_scope', 'text', { default: 'legacy' }],
  ['dispatch_id', 'text'],
  ['production_transaction_id', 'text'],
  ['barcode_value', 'text'],
  ['weight_quantity', 'real'],
  ['piece_quantity', 'real', { nullable: true }],
]);

export type LocalDispatchItem = RowOf<typeof LocalDispatchItems>;

export type LocalDispatchItemsCompanion = CompanionOf<typeof LocalDispatchItems>;
export const LocalDispatchItemsCompanion = companionFactory<typeof LocalDispatchItems>('LocalDispatchItemsCompanion', localDispatchItemsDescription);
