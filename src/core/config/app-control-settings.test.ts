/*
 * Pins down how loosely typed values become switches and how the settings travel to JSON and back.
 * The first group tests the single-value rule by itself; the second builds whole settings objects
 * from partial JSON and relies on `equals` to compare all fields at once.
 */
import { describe, expect, it } from 'vitest';
import { AppControlSettings, switchIsOn } from './app-control-settings';

describe('the lenient switch rule', () => {
  // Texts are compared whole, after trimming and without regard to case: ' FALSE ' is off, but
  // 'nope' is on although it starts with "no". An empty text matches no off-word and is on, and so
  // are empty lists and objects.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [2.5, true],
    [-1, true],
    [0, false],
    [0.0, false],
    [-0, false],
    ['', true],
    ['1', true],
    ['yes', true],
    ['enabled', true],
    ['nope', true],
    ['0', false],
    ['false', false],
    [' FALSE ', false],
    ['No', false],
    ['\tOFF\n', false],
    [[], true],
    [{}, true],
    [null, true],
    [undefined, true],
  ])('%j reads as %j', (value, on) => {
    expect(switchIsOn(value)).toBe(on);
  });
});

describe('AppControlSettings', () => {
  it('turns off only the switch the server turns off; missing switches stay on', () => {
    const settings = AppControlSettings.fromJson({ show_batch: ' No ' });
    expect(settings.showBatch).toBe(false);
    expect(settings.equals(new AppControlSettings({ showBatch: false }))).toBe(true);
    expect(settings.updatedAt).toBeNull();
  });

  it('writes the ten switches in order as booleans, and "updated_at" only when there is one', () => {
    const read = AppControlSettings.fromJson({ show_auto_capture: 0, show_label_print: 'off', updated_at: '2026-06-01 10:15:00' });
    // Compared as text, not as an object, because the order of the keys is part of what is tested.
    expect(JSON.stringify(read.toJson())).toBe(
      '{"show_label_print":false,"show_package_weight":true,"show_core_weight":true,"show_tare_weight":true,' +
        '"show_manual_weight":true,"show_non_batch":true,"show_batch":true,"show_production_order":true,' +
        '"show_next_serial_number":true,"show_auto_capture":false,"updated_at":"2026-06-01 10:15:00"}',
    );
    expect(AppControlSettings.fromJson(read.toJson()).equals(read)).toBe(true);
    expect(Object.keys(AppControlSettings.defaults.toJson())).not.toContain('updated_at');
  });

  it('keeps a non-text "updated_at" as its text and reads null as none', () => {
    // A number is kept digit for digit as text; it is not turned into a date.
    expect(AppControlSettings.fromJson({ updated_at: 1717236900 }).updatedAt).toBe('1717236900');
    expect(AppControlSettings.fromJson({ updated_at: null }).updatedAt).toBeNull();
  });

  it('is equal only when every field is equal', () => {
    expect(AppControlSettings.defaults.equals(new AppControlSettings())).toBe(true);
    // The time counts too: equal switches with a different `updatedAt` are not equal settings.
    expect(AppControlSettings.defaults.equals(new AppControlSettings({ updatedAt: 'x' }))).toBe(false);
    expect(AppControlSettings.defaults.equals(new AppControlSettings({ showCoreWeight: false }))).toBe(false);
  });
});
