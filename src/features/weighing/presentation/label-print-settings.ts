import { createElement } from 'react';
import { errorText } from '@/core/errors';
import type { LabelTemplateConfig } from '@/features/labels/domain/label-template-config';
import { accountPreferenceKey as scopedKey, LabelPrintSettingsStore } from '../data/label-print-settings-store';
import {
  labelPrintSettingsMessage,
  settingsDialogOrder,
  type LabelPrintSettings,
} from '../domain/label-printing/label-print-settings';
import { adminDefaultTemplate, templateMatchesProduct } from '../domain/label-printing/label-template-rules';
import { invalidSerialEntryMessage, serialEditTextsFor, type SerialEditResult } from '../domain/label-printing/serial-edit';
import { cornerMessageDurations } from './corner-message-host';
import { LabelPrintSettingsDialog } from './label-print-settings-dialog';
import { SerialNumberSetupDialog } from './serial-number-setup-dialog';
import { holdRecording, type ReleaseRecording } from './weighing-busy';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';

type State = WeighingDashboardScreenState;

export const serialMessages = Object.freeze({
  signedOut: 'Connect to the server before changing Serial Number settings.',
  saved: 'Next Serial Number: ',
  notChanged: 'Serial Number setup was not changed: ',
});

export const templatesUnreadableMessage = 'Label templates could not be read: ';

const store = (state: State) => new LabelPrintSettingsStore(state.services.preferences, state.services.session);

/** A station choice of the signed-in account: the base key, "." and the account scope. */
export function accountPreferenceKey(state: State, baseKey: string): Promise<string> {
  return scopedKey(state.services.session, baseKey);
}

/** The account's copies and format, read when the screen opens. */
export async function loadLabelPrintSettings(state: State): Promise<void> {
  const settings = await store(state).load();
  state.update({ labelCopies: settings.copies, templateOverrideId: settings.templateId });
}

/** The account's label serial, read when the screen opens. */
export async function loadLabelSerial(state: State): Promise<void> {
  const settings = await state.labelSerialService.load();
  state.update({ labelSerialSettings: settings });
}

/** Stores the choices at once (no server needed) and applies them. */
export async function saveLabelPrintSettings(state: State, settings: LabelPrintSettings): Promise<void> {
  await store(state).save(settings);
  state.update({ labelCopies: settings.copies, templateOverrideId: settings.templateId });
}

/** Whether the format may be chosen for the selected product; the station never selects a variant. */
export function templateMatchesCurrentProduct(state: State, template: LabelTemplateConfig): boolean {
  return templateMatchesProduct(template, state.view.selectedProduct?.id ?? null, null);
}

/**
 * The Label Print Settings dialog over the formats that fit the selected product. One unreadable
 * stored template fails the whole read: the operator is told, and no dialog opens.
 */
export async function showLabelPrintSettings(state: State): Promise<void> {
  let cached: LabelTemplateConfig[];
  try {
    cached = await state.labelRepository.cachedTemplates();
  } catch (error) {
    state.showCornerMessage(templatesUnreadableMessage + errorText(error), { error: true });
    return;
  }
  const templates = settingsDialogOrder(cached.filter((template) => templateMatchesCurrentProduct(state, template)));
  if (!state.isShown) return;
  const view = state.view;
  const initialTemplateId = templates.some((template) => template.id === view.templateOverrideId) ? view.templateOverrideId : null;
  const result = await state.dialogs.open<LabelPrintSettings>((close) =>
    createElement(LabelPrintSettingsDialog, {
      templates,
      adminDefault: adminDefaultTemplate(templates),
      initialCopies: view.labelCopies,
      initialTemplateId,
      onClose: close,
    }),
  );
  if (result === null) return;
  await saveLabelPrintSettings(state, result);
  state.showCornerMessage(labelPrintSettingsMessage(result));
}

/**
 * The Serial Number Setup dialog; the change is stored only after the server confirmed the operator's
 * password. The password goes to the confirmation once and is kept nowhere.
 */
export async function editLabelSerial(state: State): Promise<void> {
  const result = await state.dialogs.open<SerialEditResult>((close) =>
    createElement(SerialNumberSetupDialog, {
      initial: serialEditTextsFor(state.view.labelSerialSettings),
      onInvalid: () => state.showCornerMessage(invalidSerialEntryMessage, { error: true, durationMs: cornerMessageDurations.overDialog }),
      onClose: close,
    }),
  );
  if (result === null) return;
  const client = await state.services.session.client();
  if (client === null) {
    state.showCornerMessage(serialMessages.signedOut, { error: true });
    return;
  }
  // Once the server confirmed: the writes, read-back and redraw under the recording guard, so a save
  // between its serial claim and its redraw cannot put the old series back on screen.
  const held: { release?: ReleaseRecording } = {};
  try {
    await state.labelSerialService.save(client, result.password, result.settings, async () => {
      held.release = await holdRecording(state);
    });
    const settings = await state.labelSerialService.load();
    state.update({ labelSerialSettings: settings });
    state.showCornerMessage(serialMessages.saved + settings.preview);
  } catch (error) {
    state.showCornerMessage(serialMessages.notChanged + errorText(error), { error: true });
  } finally {
    held.release?.();
  }
}
