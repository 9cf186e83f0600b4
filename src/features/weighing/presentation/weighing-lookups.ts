import type { ProductConfig } from '@/features/products/domain/product-config';
import type { PurchaseOrderItemConfig } from '../domain/production-orders/purchase-order-config';
import type { WebBatchConfig, WebBatchProductConfig } from '../domain/web-batches/web-batch-config';
import { normalizedKey } from './weighing-fields';
import type { WeighingView } from './weighing-view';

// Which products each entry mode offers and how batches and order lines find their product.

type SelectionView = Pick<WeighingView, 'entryMode' | 'products' | 'webBatches' | 'selectedBatchNumber' | 'selectedPurchaseOrder'>;

/** The first batch whose normalised name equals the normalised given name. */
export function webBatchFor(view: Pick<WeighingView, 'webBatches'>, name: string): WebBatchConfig | null {
  const wanted = normalizedKey(name);
  return view.webBatches.find((batch) => normalizedKey(batch.name) === wanted) ?? null;
}

/** A batch line names a product by its id exactly, else by its normalised name, else by its normalised code. */
export function matchesBatchProduct(product: ProductConfig, line: WebBatchProductConfig): boolean {
  const id = line.productId?.trim() ?? '';
  if (id !== '' && id === product.id) return true;
  const name = line.productName?.trim() ?? '';
  if (name !== '' && normalizedKey(product.name) === normalizedKey(name)) return true;
  const code = line.productCode?.trim() ?? '';
  return code !== '' && normalizedKey(product.code) === normalizedKey(code);
}

function selectedBatch(view: Pick<WeighingView, 'webBatches' | 'selectedBatchNumber'>): WebBatchConfig | null {
  const name = view.selectedBatchNumber?.trim() ?? '';
  return name === '' ? null : webBatchFor(view, name);
}

/** The selected batch's first line for the product, or none. */
export function webBatchProductFor(
  view: Pick<WeighingView, 'webBatches' | 'selectedBatchNumber'>,
  product: ProductConfig,
): WebBatchProductConfig | null {
  return selectedBatch(view)?.products.find((line) => matchesBatchProduct(product, line)) ?? null;
}

/** The first product of the list that some line of the named batch names. */
export function preferredProductForBatch(
  view: Pick<WeighingView, 'webBatches'>,
  products: readonly ProductConfig[],
  name: string | null,
): ProductConfig | null {
  if (name === null || name.trim() === '') return null;
  const batch = webBatchFor(view, name);
  if (batch === null) return null;
  return products.find((product) => batch.products.some((line) => matchesBatchProduct(product, line))) ?? null;
}

export function productForPurchaseOrderItem(
  products: readonly ProductConfig[],
  item: PurchaseOrderItemConfig | null,
): ProductConfig | null {
  if (item === null) return null;
  return products.find((product) => product.id === item.productId) ?? null;
}

/** The selected order's line for the product, or none. */
export function poItemForProduct(
  view: Pick<WeighingView, 'selectedPurchaseOrder'>,
  product: ProductConfig | null,
): PurchaseOrderItemConfig | null {
  if (product === null || view.selectedPurchaseOrder === null) return null;
  return view.selectedPurchaseOrder.items.find((item) => item.productId === product.id) ?? null;
}

/** The products the product selector offers in the current mode, in catalogue order. */
export function visibleProducts(view: SelectionView): readonly ProductConfig[] {
  switch (view.entryMode) {
    case 'purchaseOrder': {
      const order = view.selectedPurchaseOrder;
      if (order === null) return [];
      return view.products.filter((product) => order.items.some((item) => item.productId === product.id));
    }
    case 'batch': {
      const batch = selectedBatch(view);
      if (batch === null) return [];
      return view.products.filter((product) => batch.products.some((line) => matchesBatchProduct(product, line)));
    }
    case 'nonBatch':
      return view.products;
  }
}
