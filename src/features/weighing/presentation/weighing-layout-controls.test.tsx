/*
 * Checks that the controls of the weighing screen, in its wide and narrow layouts, call the right
 * action and are shown, enabled, disabled or hidden by the right fields. Tables of `ControlCase`
 * rows describe the controls, and `checkControl` takes a row through a fixed sequence: render,
 * press, busy flags, disabling change, hiding change. Actions on the screen state are replaced by
 * spies, so the fields change through `set` rather than through the pressed action. The last group
 * covers navigation, where the router is spied on but still navigates.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppControlSettings, type AppControlSettingsFields } from '@/core/config/app-control-settings';
import { renderWeighingScreen, testComputation, testSession, testWeighment } from './testing/weighing-screen.render';
import type * as labelSettings from './label-print-settings';
import { showLabelPrintSettings } from './label-print-settings';
import type { WeighingDashboardScreenState } from './weighing-dashboard-screen-state';
import type { WeighingView } from './weighing-view';

// The copies button opens the dialog through the settings module itself.
vi.mock('./label-print-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof labelSettings>()),
  showLabelPrintSettings: vi.fn(async () => undefined),
}));

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The two widths lie on either side of the layout switch, so each picks one layout for the whole
 * table run with it.
 */
const wide = 1280;
const narrow = 390;
/**
 * The retry row needs only a non-null weighment for its button to show; the contents play no part
 * in the check.
 */
const failed = testWeighment();

/**
 * Settings left out keep their defaults, so a row that turns one switch off proves the effect of
 * that switch alone.
 */
function switches(off: Partial<AppControlSettingsFields>): Partial<WeighingView> {
  return { appControlSettings: new AppControlSettings(off) };
}

/**
 * Names the action a control must call. All but `showLabelPrintSettings` are spied on as methods
 * of the screen state; that one is the mocked module function, and `checkControl` branches on it.
 */
type Hook =
  | 'refreshMainScreen'
  | 'showLabelPrintSettings'
  | 'showPrinterConnector'
  | 'showScaleConnector'
  | 'editTare'
  | 'editCoreWeight'
  | 'editPackageWeight'
  | 'editManualWeight'
  | 'saveAndPrint'
  | 'setPrintLabelEnabled'
  | 'retryLastPrint'
  | 'startInwardSession'
  | 'finishInwardSession'
  | 'setAutoCapture';

/**
 * One row holds the whole expectation for a control. Leaving out `disabledBy` is itself an
 * assertion, as the control must then stay enabled under the busy flags; leaving out `hiddenBy`
 * only skips the hiding step.
 */
interface ControlCase {
  readonly control: string;
  /**
   * A function and not an element, because the control is looked up again after each change and
   * may be gone by then.
   */
  readonly find: () => HTMLElement | null;
  /** Fields the control needs to be shown and enabled. */
  readonly given?: Partial<WeighingView>;
  /** A change that hides it; none for a control that is always shown. */
  readonly hiddenBy?: Partial<WeighingView>;
  /** A change that disables it; none for one that is always enabled (also while saving or refreshing). */
  readonly disabledBy?: Partial<WeighingView>;
  readonly hook: Hook;
  /**
   * Compared exactly, so an empty list requires a call without arguments; a handler that passed
   * the click event on would fail. The settings row ignores this and expects the screen state
   * instead.
   */
  readonly args: readonly unknown[];
  /** Switches are toggled, everything else clicked. */
  readonly toggle?: boolean;
}

/**
 * A string name must equal the whole accessible name, so "TARE" does not find "TARE WEIGHT". The
 * query form returns null for a missing control, which the hiding step relies on.
 */
const button = (name: string) => () => screen.queryByRole('button', { name });
const toggle = (name: string | RegExp) => () => screen.queryByRole('switch', { name });
/**
 * SAVE is disabled without a computation, so its rows have to start with one.
 */
const computed = { computation: testComputation() };

/**
 * Rows that hold in both layouts. SAVE has two because a control takes one disabling change per
 * row: saving in the first, a lost computation in the second. START also has two: a completed
 * session leaves it enabled, and only an open one disables it. Auto capture expects `true`, since
 * a toggle asks for the opposite of a switch that starts off.
 */
const shared = (saveName: string): ControlCase[] => [
  { control: 'copies and format', find: button('Label copies and format'), hiddenBy: switches({ showLabelPrint: false }), disabledBy: { saving: true }, hook: 'showLabelPrintSettings', args: [] },
  { control: saveName, find: button(saveName), given: computed, disabledBy: { saving: true }, hook: 'saveAndPrint', args: [] },
  { control: 'SAVE without a computation', find: button(saveName), disabledBy: { computation: null }, given: computed, hook: 'saveAndPrint', args: [] },
  { control: 'RETRY LAST PRINT', find: button('RETRY LAST PRINT'), given: { lastFailedPrint: failed }, hiddenBy: { lastFailedPrint: null }, hook: 'retryLastPrint', args: [] },
  { control: 'START TRANSACTION', find: button('START TRANSACTION'), disabledBy: { openSession: testSession() }, hook: 'startInwardSession', args: [] },
  { control: 'START with a closed session', find: button('START TRANSACTION'), given: { openSession: testSession({ status: 'completed' }) }, disabledBy: { openSession: testSession() }, hook: 'startInwardSession', args: [] },
  { control: 'Auto capture', find: toggle('Auto capture'), hiddenBy: switches({ showAutoCapture: false }), disabledBy: { saving: true }, hook: 'setAutoCapture', args: [true], toggle: true },
];

/**
 * The device buttons and weight tiles have no `disabledBy`, so they must stay usable while a save
 * and a refresh run. Print Label starts on, hence the expected `false`.
 */
const wideCases: ControlCase[] = [
  { control: 'refresh', find: button('Refresh data and device connections'), disabledBy: { refreshing: true }, hook: 'refreshMainScreen', args: [] },
  { control: 'Printer Config', find: button('Printer Config'), hook: 'showPrinterConnector', args: [] },
  { control: 'Connect Scale', find: button('Connect Scale'), hook: 'showScaleConnector', args: [] },
  { control: 'TARE WEIGHT', find: button('TARE WEIGHT'), hiddenBy: switches({ showTareWeight: false }), hook: 'editTare', args: [] },
  { control: 'CORE WEIGHT', find: button('CORE WEIGHT'), hiddenBy: switches({ showCoreWeight: false }), hook: 'editCoreWeight', args: [] },
  { control: 'PACKAGE WEIGHT', find: button('PACKAGE WEIGHT'), hiddenBy: switches({ showPackageWeight: false }), hook: 'editPackageWeight', args: [] },
  { control: 'MANUAL WEIGHT', find: button('MANUAL WEIGHT'), hiddenBy: switches({ showManualWeight: false }), hook: 'editManualWeight', args: [] },
  ...shared('SAVE & PRINT LABEL'),
  { control: 'Print Label', find: toggle('Print Label'), hiddenBy: switches({ showLabelPrint: false }), disabledBy: { saving: true }, hook: 'setPrintLabelEnabled', args: [false], toggle: true },
  { control: 'STOP TRANSACTION', find: button('STOP TRANSACTION'), given: { openSession: testSession() }, disabledBy: { openSession: null }, hook: 'finishInwardSession', args: [] },
];

/**
 * The actions are those of the wide table under other accessible names. The print switch is found
 * by the start of its name, as the narrow row's name may go on after "Print Label".
 */
const narrowCases: ControlCase[] = [
  { control: 'refresh', find: button('Refresh data and connections'), disabledBy: { refreshing: true }, hook: 'refreshMainScreen', args: [] },
  { control: 'tuning icon', find: button('Scale connector'), hook: 'showScaleConnector', args: [] },
  { control: 'printer icon', find: button('Printer connector'), hook: 'showPrinterConnector', args: [] },
  // The narrow TARE tile stands whatever the tare switch says.
  { control: 'TARE', find: button('TARE'), given: switches({ showTareWeight: false }), hook: 'editTare', args: [] },
  { control: 'CORE', find: button('CORE'), hiddenBy: switches({ showCoreWeight: false }), hook: 'editCoreWeight', args: [] },
  { control: 'PACKAGE', find: button('PACKAGE'), hiddenBy: switches({ showPackageWeight: false }), hook: 'editPackageWeight', args: [] },
  { control: 'MANUAL', find: button('MANUAL'), hiddenBy: switches({ showManualWeight: false }), hook: 'editManualWeight', args: [] },
  ...shared('SAVE & PRINT LABEL'),
  { control: 'Print Label row', find: toggle(/^Print Label/), hiddenBy: switches({ showLabelPrint: false }), disabledBy: { saving: true }, hook: 'setPrintLabelEnabled', args: [false], toggle: true },
  { control: 'SAVE / STOP', find: button('SAVE / STOP'), given: { openSession: testSession() }, disabledBy: { openSession: null }, hook: 'finishInwardSession', args: [] },
];

/**
 * The order of steps matters: the press needs the untouched starting state, the disabling change
 * needs the busy flags cleared, and hiding comes last because nothing can be checked on a control
 * that is gone.
 */
async function checkControl(width: number, row: ControlCase) {
  const { state, set } = await renderWeighingScreen(width, row.given ?? {});
  const opensSettings = row.hook === 'showLabelPrintSettings';
  // The module mock is shared by all rows, so calls left from an earlier row could satisfy this
  // one's expectation.
  vi.mocked(showLabelPrintSettings).mockClear();
  // The stub keeps the real action from running, so a press on SAVE, for instance, records the
  // call and changes no field.
  const hook = opensSettings ? null : vi.spyOn(state as WeighingDashboardScreenState, row.hook).mockResolvedValue(undefined);
  const control = row.find();
  expect(control, 'shown').not.toBeNull();
  expect(control).toBeEnabled();
  if (row.toggle) fireEvent.click(control!);
  else await userEvent.setup().click(control!);
  if (hook === null) expect(showLabelPrintSettings).toHaveBeenCalledWith(state);
  else expect(hook).toHaveBeenCalledWith(...row.args);

  // Busy flags leave an always-enabled control enabled.
  set({ saving: true, refreshing: true });
  if (row.disabledBy === undefined) expect(row.find()).toBeEnabled();
  // Cleared first, so that a disabled control below is due to the row's own change and not to a
  // leftover busy flag.
  set({ saving: false, refreshing: false });
  if (row.disabledBy !== undefined) {
    set(row.disabledBy);
    expect(row.find()).toBeDisabled();
  }
  if (row.hiddenBy !== undefined) {
    // The starting fields are set again because the disabling change may have replaced one of
    // them. The hiding change is spread last so that it wins: RETRY LAST PRINT names
    // `lastFailedPrint` in both.
    set({ ...row.given, ...row.hiddenBy });
    expect(row.find()).toBeNull();
  }
}

describe('the wide layout\'s controls', () => {
  // The control's name is passed beside the row only to give the test its title.
  it.each(wideCases.map((row) => [row.control, row] as const))('%s', async (_name, row) => checkControl(wide, row));
});

describe('the narrow layout\'s controls', () => {
  it.each(narrowCases.map((row) => [row.control, row] as const))('%s', async (_name, row) => checkControl(narrow, row));
});

describe('the back arrows and the bottom navigation', () => {
  it.each([
    [wide, 'Back to dashboard'],
    [narrow, 'Back'],
  ])('at %s the arrow "%s" goes home, replacing the location', async (width, name) => {
    const { router } = await renderWeighingScreen(width);
    // A bare spy records the call and lets the navigation go on.
    const navigate = vi.spyOn(router, 'navigate');
    await userEvent.setup().click(screen.getByRole('button', { name }));
    expect(navigate).toHaveBeenCalledWith({ to: '/', replace: true });
  });

  it('offers "Dispatch" only with the dispatch permission; "Weigh" keeps the same screen', async () => {
    const { router, made, set } = await renderWeighingScreen(narrow);
    // Looked up afresh on each use, because the items change with the dispatch permission.
    const bar = () => screen.getByRole('navigation', { name: 'Bottom navigation' });
    expect(within(bar()).getAllByRole('button').map((item) => item.textContent)).toEqual(['Weigh']);
    expect(within(bar()).getByRole('button', { name: 'Weigh' })).toHaveClass('Mui-selected');
    set({ canConfirmDispatch: true });
    expect(within(bar()).getAllByRole('button').map((item) => item.textContent)).toEqual(['Weigh', 'Dispatch']);
    expect(within(bar()).getByRole('button', { name: 'Weigh' })).toHaveClass('Mui-selected');

    const navigate = vi.spyOn(router, 'navigate');
    const user = userEvent.setup();
    // The number of screen states made so far; an unchanged number after the press shows that
    // "Weigh" built no second one.
    const states = made.length;
    await user.click(within(bar()).getByRole('button', { name: 'Weigh' }));
    expect(navigate).toHaveBeenLastCalledWith({ to: '/weighing', replace: true });
    // Navigation finishes asynchronously, so counting before the router is idle could miss a state
    // made late.
    await vi.waitFor(() => expect(router.state.status).toBe('idle'));
    expect(made.length).toBe(states);
    expect(made.at(-1)?.isShown).toBe(true);
    await user.click(within(bar()).getByRole('button', { name: 'Dispatch' }));
    expect(navigate).toHaveBeenLastCalledWith({ to: '/dispatch', replace: true });
  });

  it('has no bottom bar in the wide layout', async () => {
    // The permission is granted so that the bar's absence can only come from the layout.
    await renderWeighingScreen(wide, { canConfirmDispatch: true });
    expect(screen.queryByRole('navigation', { name: 'Bottom navigation' })).toBeNull();
  });
});
