import { isCatalogueObject } from '@/features/products/domain/catalogue-readers';
import { orderNumber, orderNumberOrNone, orderObject, orderObjectList, orderText } from './purchase-order-readers';

/** A server object as the order records take it: a plain JSON object or a map. */
export type OrderJson = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

/** One bill-of-materials row of an order line. */
export class PurchaseOrderBomConfig {
  private constructor(
    readonly rawMaterialName: string,
    readonly rawMaterialCode: string,
    readonly requiredWeight: number | null,
    readonly manualWeight: number | null,
    readonly notes: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: OrderJson): PurchaseOrderBomConfig {
    const map = orderObject(json);
    return new PurchaseOrderBomConfig(
      orderText(map.get('raw_material_name')),
      orderText(map.get('raw_material_code')),
      orderNumberOrNone(map.get('required_weight')),
      orderNumberOrNone(map.get('manual_weight')),
      orderText(map.get('notes')),
    );
  }

  /** "Resin (R1) 2.000 kg": the required weight, else the manual one; no weight part without either. */
  get summary(): string {
    let text = this.rawMaterialName;
    if (this.rawMaterialCode !== '') text += ` (${this.rawMaterialCode})`;
    const weight = this.requiredWeight ?? this.manualWeight;
    if (weight !== null) text += ` ${weight.toFixed(3)} kg`;
    return text;
  }
}

/** One order line: a product with its ordered and produced weights. */
export class PurchaseOrderItemConfig {
  private constructor(
    readonly id: string,
    readonly productId: string,
    readonly productName: string,
    readonly orderedWeight: number | null,
    readonly producedWeight: number,
    /** This device's weighments ("prod_" ids) that the server already counts for this line. */
    readonly productionClientIds: ReadonlySet<string>,
    readonly metadata: ReadonlyMap<string, unknown>,
    readonly productMetadata: ReadonlyMap<string, unknown>,
    readonly bom: readonly PurchaseOrderBomConfig[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: OrderJson): PurchaseOrderItemConfig {
    const map = orderObject(json);
    const ids = map.get('production_client_ids');
    return new PurchaseOrderItemConfig(
      orderText(map.get('id')),
      orderText(map.get('product_id')),
      orderText(map.get('product_name')),
      orderNumberOrNone(map.get('ordered_weight')),
      orderNumber(map.get('produced_weight')),
      new Set(Array.isArray(ids) ? ids.map((id) => orderText(id)) : []),
      orderObject(map.get('metadata')),
      orderObject(map.get('product_metadata')),
      Object.freeze(orderObjectList(map.get('bom')).map((row) => PurchaseOrderBomConfig.fromJson(row))),
    );
  }
}

/** A production order (the server calls it a purchase order): a customer and its order lines. */
export class PurchaseOrderConfig {
  private constructor(
    readonly id: string,
    readonly orderNumber: string,
    readonly orderName: string,
    readonly customerName: string,
    readonly items: readonly PurchaseOrderItemConfig[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: OrderJson): PurchaseOrderConfig {
    const map = orderObject(json);
    const customer = map.get('customer');
    return new PurchaseOrderConfig(
      orderText(map.get('id')),
      orderText(map.get('order_number')),
      orderText(map.get('order_name')),
      isCatalogueObject(customer) ? orderText(orderObject(customer).get('name')) : '',
      Object.freeze(orderObjectList(map.get('items')).map((item) => PurchaseOrderItemConfig.fromJson(item))),
    );
  }

  /** An order the station can work from: an id and at least one line. */
  get isUsable(): boolean {
    return this.id !== '' && this.items.length > 0;
  }

  /** "PO-7 - Blue rolls", or the number alone when the order has no name. */
  get displayName(): string {
    return this.orderName === '' ? this.orderNumber : `${this.orderNumber} - ${this.orderName}`;
  }
}
