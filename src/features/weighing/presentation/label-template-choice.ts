import type { LabelTemplateConfig } from '@/features/labels/domain/label-template-config';
import { dividedWeightMessage, firstMissingDivisor } from '../domain/label-printing/divided-weight';
import { adminDefaultTemplate, templateMatchesProduct } from '../domain/label-printing/label-template-rules';
import type { CornerMessageOptions } from './corner-message-host';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

type State = WeighingDashboardScreenState;

/**
 * The template a label of this product and variant prints with: the operator's choice when it fits
 * the product, else the administrator's default, else the label account's stored selection.
 */
export async function resolvedPrintTemplateFor(
  state: State,
  productId: string | null,
  variantId: string | null,
): Promise<LabelTemplateConfig | null> {
  const templates = await state.labelRepository.cachedTemplates();
  const overrideId = state.view.templateOverrideId;
  if (overrideId !== null) {
    const chosen = templates.find((template) => template.id === overrideId && templateMatchesProduct(template, productId, variantId));
    if (chosen !== undefined) return chosen;
  }
  return adminDefaultTemplate(templates) ?? (await state.labelRepository.effective(productId, variantId));
}

/** The template of the selected product (the station never selects a variant). */
export function resolvedPrintTemplate(state: State): Promise<LabelTemplateConfig | null> {
  return resolvedPrintTemplateFor(state, state.view.selectedProduct?.id ?? null, null);
}

/**
 * Before a save with label printing on: false, after saying which field is missing, when the label
 * divides a weight by a piece count that the data-entry values do not hold. A failure to read the
 * templates reaches the caller, which then records nothing.
 */
export async function validateDividedWeightTemplate(state: State, messageOptions: CornerMessageOptions = { error: true }): Promise<boolean> {
  if (state.view.selectedProduct === null) return true;
  const template = await resolvedPrintTemplate(state);
  if (template === null) return true;
  const view = state.view;
  const missing = firstMissingDivisor(template, view.dynamicValues);
  if (missing === null) return true;
  const message = dividedWeightMessage(missing, view.fieldConfigs);
  // Like every red message of label printing, kept as the printer's last outcome first.
  state.update({ printerMessage: message });
  state.showCornerMessage(message, messageOptions);
  return false;
}
