/*
 * Checks the loading and saving of label settings on the screen state alone, without rendering. It
 * covers how the preference key follows the account and what a disposed screen still does.
 */
import { describe, expect, it } from 'vitest';
import { accountPreferenceKey, loadLabelPrintSettings, loadLabelSerial, saveLabelPrintSettings } from './label-print-settings';
import { weighingStateFixture } from './testing/weighing-state.fixture';

describe('label print settings on the screen state', () => {
  it('keys the choices by the signed-in account, and by "signed-out" without one', async () => {
    const t = await weighingStateFixture();
    const state = t.state();
    expect(await accountPreferenceKey(state, 'weighing.label_copies')).toBe('weighing.label_copies.3:7');
    // The same state object is asked again after the logout, so the key must come from the session
    // at the time of the call.
    await t.app.services.session.logout();
    expect(await accountPreferenceKey(state, 'weighing.label_copies')).toBe('weighing.label_copies.signed-out');
  });

  it('loads nothing into a closed screen, while a save still stores', async () => {
    const t = await weighingStateFixture();
    await t.app.preferences.setInt('weighing.label_copies.3:7', 5);
    await t.app.preferences.setString('label_serial_3:7_prefix', 'KLD-');
    const state = t.state();
    // The loads are started but not awaited, so that dispose comes while they are still pending.
    const loads = Promise.all([loadLabelPrintSettings(state), loadLabelSerial(state)]);
    state.dispose();
    await loads;
    // The stored 5 and "KLD-" were there to be read, yet the view keeps its defaults.
    expect(state.view).toMatchObject({ labelCopies: 1, templateOverrideId: null, labelSerialSettings: { prefix: '' } });
    await saveLabelPrintSettings(state, { copies: 7, templateId: 'tpl-1' });
    expect(await t.app.preferences.getInt('weighing.label_copies.3:7')).toBe(7);
    expect(await t.app.preferences.getString('weighing.label_template_override.3:7')).toBe('tpl-1');
    expect(state.view.labelCopies).toBe(1);
  });
});
