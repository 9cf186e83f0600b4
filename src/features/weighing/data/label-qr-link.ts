import type { LocalProductionTransaction } from '@/core/database/tables/local-production-transactions';
import { delay, type Timers } from '@/core/time/timers';
import { copyCatalogueMap } from '@/features/products/domain/catalogue-readers';
import type { ProductConfig } from '@/features/products/domain/product-config';
import type { ProductVariantConfig } from '@/features/products/domain/product-variant-config';
import type { QrVerificationRepository, QrVerificationValues } from '@/features/verification/data/qr-verification-repository';

export const qrTryLimit = 3;
/** The waits after the first and the second failed try; none after the last. */
export const qrRetryWaitsMs: readonly number[] = Object.freeze([500, 1000]);

export interface QrLinkDependencies {
  readonly repository: Pick<QrVerificationRepository, 'createPublicUrl'>;
  /** One upload pass of the queue, so the server may know the weighment by the second try. */
  readonly uploadPass: () => Promise<unknown>;
  readonly timers: Timers;
}

export type QrLinkOutcome =
  | { readonly ok: true; readonly url: string }
  | { readonly ok: false; readonly failure: unknown };

/** The verification page's values: the capture time as printed-at, the order ids still among the values. */
export function qrVerificationValuesFor(
  transaction: LocalProductionTransaction,
  product: ProductConfig,
  variant: ProductVariantConfig | null,
  dynamicValues: ReadonlyMap<string, unknown>,
): QrVerificationValues {
  return {
    sourceTransactionId: transaction.id,
    productId: product.id,
    variantId: transaction.variantId,
    productName: product.name,
    variantName: variant?.name ?? null,
    variantCode: variant?.code ?? null,
    serialNumber: transaction.labelSerialNumber ?? '',
    barcodeValue: transaction.barcodeValue,
    grossWeight: transaction.grossWeight,
    tareWeight: transaction.tareWeight,
    packageWeight: transaction.packageWeight,
    netWeight: transaction.netWeight,
    pieceQuantity: transaction.pieceQuantity ?? null,
    unit: transaction.unit,
    printedAt: transaction.capturedAt,
    dynamicValues: new Map(dynamicValues),
    productRaw: copyCatalogueMap(product.raw),
  };
}

/**
 * Up to three tries for the public URL; the first that answers ends them. After the first failure one
 * upload pass runs and is waited for; then 500 ms after the first failure and 1000 ms after the second.
 * The repository sends the same idempotency key on every try. The last failure is kept for the message.
 */
export async function requestQrVerificationUrl(values: QrVerificationValues, dependencies: QrLinkDependencies): Promise<QrLinkOutcome> {
  let failure: unknown = null;
  for (let attempt = 1; attempt <= qrTryLimit; attempt++) {
    try {
      return { ok: true, url: await dependencies.repository.createPublicUrl(values) };
    } catch (error) {
      failure = error;
    }
    if (attempt === 1) await dependencies.uploadPass();
    const wait = qrRetryWaitsMs[attempt - 1];
    if (wait !== undefined) await delay(wait, dependencies.timers);
  }
  return { ok: false, failure };
}
