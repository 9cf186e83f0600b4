import { createElement } from 'react';
import { readNumber } from '@/core/readers/lenient-number';
import { doubleText } from '@/core/text/number-text';
import { entry } from '@/features/products/domain/catalogue-readers';
import type { DynamicFieldConfig } from '@/features/products/domain/dynamic-field-config';
import { announceOutOfRange } from './capture-cycle';
import {
  CoreWeightEditorDialog,
  ManualWeightEditorDialog,
  PackageWeightEditorDialog,
  TareEditorDialog,
  type CoreAnswer,
  type CoreWeightOption,
  type ManualAnswer,
  type PackageAnswer,
  type TareAnswer,
} from './weight-editor-dialogs';
import { clearCoreWeight } from './weighing-auto-fill';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import { coreWeightField, optionLabelText, parseCoreWeight } from './weighing-fields';
import type { WeighingView, WeighingViewDraft } from './weighing-view';

// The tare, package, core and manual weight editors: each sets one value and has the weight worked
// out again at once, through the same call of the rules as a live reading.

type State = WeighingDashboardScreenState;

/** Two core weights this close count as the same choice. */
const sameCoreWeight = 0.000001;

/** The numeric choices of the core-weight field, in its order; options without a label or a weight are left out. */
export function coreWeightOptions(fields: readonly DynamicFieldConfig[]): CoreWeightOption[] {
  const field = coreWeightField(fields);
  if (field === null) return [];
  const options: CoreWeightOption[] = [];
  for (const option of field.options) {
    const label = optionLabelText(option).trim();
    const value = entry(option, 'value');
    const weightKg = parseCoreWeight(value ?? null) ?? parseCoreWeight(label);
    if (label !== '' && weightKg !== null) options.push(Object.freeze({ label, weightKg }));
  }
  return options;
}

/** The first choice within a millionth of the core weight set, or none. */
export function preselectedCoreOption(options: readonly CoreWeightOption[], core: number | null): number | null {
  if (core === null) return null;
  const index = options.findIndex((option) => Math.abs(option.weightKg - core) < sameCoreWeight);
  return index < 0 ? null : index;
}

/** The draft's change drawn with the weight worked out again. */
function drawRecomputed(state: State, draft: WeighingViewDraft): void {
  draft.set({ computation: state.computeFor(draft.view) });
  state.update(draft);
}

function recompute(state: State, change: Partial<WeighingView>): void {
  const draft = state.draft();
  draft.set(change);
  drawRecomputed(state, draft);
}

/** Any answer, a dismissal included, sets the tare: none returns to the product's tare. */
export async function editTare(state: State): Promise<void> {
  const tare = state.view.tareOverride;
  const controller = state.tareController;
  controller.text = tare === null ? '' : doubleText(tare);
  const answer = await state.dialogs.open<TareAnswer>((close) => createElement(TareEditorDialog, { controller, close }));
  if (!state.isShown) return;
  // Text that is not a number, an empty field included, is a tare of 0.
  recompute(state, { tareOverride: answer?.kind === 'apply' ? (readNumber(answer.text) ?? 0) : null });
}

/** A dismissal keeps the package weight; "Use Web Value" returns to the product's. */
export async function editPackageWeight(state: State): Promise<void> {
  const weight = state.view.packageWeightOverride;
  const controller = state.packageWeightController;
  controller.text = weight === null ? '' : weight.toFixed(3);
  const answer = await state.dialogs.open<PackageAnswer>((close) => createElement(PackageWeightEditorDialog, { controller, close }));
  if (answer === null || !state.isShown) return;
  recompute(state, { packageWeightOverride: answer.kind === 'webValue' ? null : (readNumber(answer.text) ?? 0) });
}

/** A number also becomes the core-weight field's value; "Clear" forgets both. */
export async function editCoreWeight(state: State): Promise<void> {
  const view = state.view;
  const options = coreWeightOptions(view.fieldConfigs);
  const core = view.coreWeightOverride;
  const controller = state.coreWeightController;
  controller.text = core === null ? '' : core.toFixed(3);
  const answer = await state.dialogs.open<CoreAnswer>((close) =>
    createElement(CoreWeightEditorDialog, {
      controller,
      close,
      options,
      preselected: preselectedCoreOption(options, core),
      hasValue: core !== null,
    }),
  );
  if (answer === null || !state.isShown) return;
  const draft = state.draft();
  if (answer.kind === 'clear') {
    clearCoreWeight(draft, state);
    drawRecomputed(state, draft);
    return;
  }
  draft.set({ coreWeightOverride: answer.weight });
  const field = coreWeightField(draft.view.fieldConfigs);
  if (field !== null) {
    const text = answer.weight.toFixed(3);
    const dynamicValues = new Map(draft.view.dynamicValues);
    dynamicValues.set(field.internalKey, text);
    draft.set({ dynamicValues });
    const box = state.dynamicControllers.get(field.internalKey);
    if (box !== undefined) box.text = text;
  }
  drawRecomputed(state, draft);
}

/** A manual weight replaces the scale's reading; once applied it is spoken like a live one when outside the range. */
export async function editManualWeight(state: State): Promise<void> {
  const manual = state.view.manualWeight;
  const controller = state.manualWeightController;
  controller.text = manual === null ? '' : manual.toFixed(3);
  const answer = await state.dialogs.open<ManualAnswer>((close) =>
    createElement(ManualWeightEditorDialog, { controller, close, hasValue: manual !== null }),
  );
  if (answer === null || !state.isShown) return;
  recompute(state, { manualWeight: answer.kind === 'liveScale' ? null : answer.weight });
  announceOutOfRange(state, state.effectiveReading(), state.view.computation);
}
