import type { ApiSession } from '@/core/api/api-session';
import type { LocalDatabase } from '@/core/database/local-database';
import { errorText } from '@/core/errors';
import { readText } from '@/core/readers/lenient-text';
import { LoadOnceScreenState } from '@/core/ui/load-once-screen-state';
import type { PreferenceStore } from '@/platform/preferences/preference-store';
import { ProductRepository } from '../data/product-repository';
import { entry } from '../domain/catalogue-readers';
import type { DynamicFieldConfig } from '../domain/dynamic-field-config';
import type { EffectiveProductValues } from '../domain/effective-product-values';
import type { ProductConfig } from '../domain/product-config';

export const productPreviewTexts = Object.freeze({
  title: 'Product Configuration Preview',
  noProduct: 'No cached product',
  loadFailedPrefix: 'Could not read the cached catalogue: ',
});

/** What the screen shows; replaced whole on each change. Selections are list positions (ids may repeat). */
export interface ProductPreviewView {
  readonly products: readonly ProductConfig[];
  readonly fields: readonly DynamicFieldConfig[];
  readonly productIndex: number | null;
  readonly variantIndex: number | null;
  /** Set when the stored catalogue could not be read at all. */
  readonly loadError: string | null;
}

export interface ProductPreviewRow {
  readonly label: string;
  readonly value: string;
}

export interface ProductPreviewDependencies {
  readonly database: () => LocalDatabase;
  readonly session: Pick<ApiSession, 'accountScope'>;
  readonly preferences: PreferenceStore;
}

export function selectedProduct(view: ProductPreviewView): ProductConfig | null {
  return view.productIndex === null ? null : (view.products[view.productIndex] ?? null);
}

/** The selected variant's values when a variant is selected, else the product's, else none. */
export function shownValues(view: ProductPreviewView): EffectiveProductValues | null {
  const product = selectedProduct(view);
  if (product === null) return null;
  const variant = view.variantIndex === null ? undefined : product.variants[view.variantIndex];
  return variant?.effective ?? product.effective;
}

function conversionText(values: EffectiveProductValues | null): string {
  const method = values?.conversionRule ? entry(values.conversionRule, 'method') : undefined;
  return method === undefined || method === null ? 'None' : readText(method);
}

/** The six rows of the details panel. */
export function previewRows(values: EffectiveProductValues | null): ProductPreviewRow[] {
  return [
    { label: 'Effective tare', value: values?.tareWeight ?? '-' },
    { label: 'Weight range', value: `${values?.minimumWeight ?? '-'} - ${values?.maximumWeight ?? '-'}` },
    { label: 'Target', value: values?.targetWeight ?? '-' },
    { label: 'Conversion', value: conversionText(values) },
    { label: 'Product lock', value: values?.productLockMode ?? 'none' },
    { label: 'Variant lock', value: values?.variantLockMode ?? 'none' },
  ];
}

/**
 * The product preview's state: reads the cached catalogue once, through a repository without a
 * client (it never talks to the server). Nothing is reloaded while the screen is open.
 */
export class ProductPreviewScreenState extends LoadOnceScreenState<ProductPreviewView> {
  readonly database: LocalDatabase;
  readonly repository: ProductRepository;
  constructor(dependencies: ProductPreviewDependencies) {
    super({ products: [], fields: [], productIndex: null, variantIndex: null, loadError: null });
    this.database = dependencies.database();
    this.repository = new ProductRepository(this.database, null, {
      session: dependencies.session,
      preferences: dependencies.preferences,
    });
  }

  chooseProduct(index: number): void {
    const product = this.getView().products[index];
    if (product === undefined) return;
    this.update({ productIndex: index, variantIndex: product.variants.length > 0 ? 0 : null });
  }

  chooseVariant(index: number): void {
    const product = selectedProduct(this.getView());
    if (product === null || product.variants[index] === undefined) return;
    this.update({ variantIndex: index });
  }

  protected override async load(): Promise<void> {
    try {
      const products = await this.repository.cachedProducts();
      const fields = await this.repository.cachedFields({ entityType: 'product' });
      const first = products[0];
      this.update({
        products: Object.freeze(products),
        fields: Object.freeze(fields),
        productIndex: first === undefined ? null : 0,
        variantIndex: first !== undefined && first.variants.length > 0 ? 0 : null,
      });
    } catch (error) {
      // The cached reads skip unreadable rows; this is the database itself failing to open or read.
      this.update({ loadError: productPreviewTexts.loadFailedPrefix + errorText(error) });
    }
  }
}
