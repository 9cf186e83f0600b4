/*
 * Checks the window hook with DOM events fired at a rendered input. The first case switches the
 * handler's answer to show when a key still reaches the field and when it is held back. The others
 * turn single events into `HardwareKeyEvent` values and check the character, the modifiers and the
 * key id.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { HardwareKeyEvent } from './hardware-keyboard';
import { hardwareKeyEvent, WindowHardwareKeyboard } from './window-hardware-keyboard';

function Field({ onSubmit }: { onSubmit: () => void }) {
  return (
    <input
      aria-label="scan"
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit();
      }}
    />
  );
}

describe('WindowHardwareKeyboard', () => {
  it('a handled Enter never reaches the field, an unhandled one does; handled events are stopped and prevented', () => {
    const submit = vi.fn();
    render(<Field onSubmit={submit} />);
    const keyboard = new WindowHardwareKeyboard();
    let handle = true;
    const seen: HardwareKeyEvent[] = [];
    // Records the event, then answers with the current value of `handle`, so the test can change
    // the answer without a new handler.
    const handler = (event: HardwareKeyEvent) => (seen.push(event), handle);
    keyboard.addHandler(handler);
    const field = screen.getByLabelText('scan');

    // `fireEvent` gives false when the event's default was prevented.
    expect(fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' })).toBe(false);
    expect(fireEvent.keyUp(field, { key: 'Enter', code: 'Enter' })).toBe(false);
    expect(submit).not.toHaveBeenCalled();
    handle = false;
    // The field submits because it reads `key`, which is "Enter", while the hook reports `code`,
    // "NumpadEnter".
    expect(fireEvent.keyDown(field, { key: 'Enter', code: 'NumpadEnter', repeat: true })).toBe(true);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(seen.map((e) => [e.kind, e.key])).toEqual([
      ['down', 'Enter'],
      ['up', 'Enter'],
      ['repeat', 'NumpadEnter'],
    ]);

    keyboard.removeHandler(handler);
    // Would block the next Enter if the handler were still registered; instead the field submits
    // again and `seen` stays at three.
    handle = true;
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    expect(submit).toHaveBeenCalledTimes(2);
    expect(seen).toHaveLength(3);
  });

  // Characters are counted in code points: the emoji is two UTF-16 units but one code point and is
  // kept, while "Shift" is five and gives null.
  it.each([
    ['a letter', { type: 'keydown', key: 'a', code: 'KeyA' }, 'a'],
    ['Shift alone', { type: 'keydown', key: 'Shift', code: 'ShiftLeft' }, null],
    ['a character outside the basic plane', { type: 'keydown', key: '😀', code: '' }, '😀'],
    ['composing input', { type: 'keydown', key: 'a', code: 'KeyA', isComposing: true }, null],
    ['a key-up', { type: 'keyup', key: 'a', code: 'KeyA' }, null],
  ])('the character of %s', (_name, init, expected) => {
    const { type, ...rest } = init;
    const event = new KeyboardEvent(type, rest);
    expect(hardwareKeyEvent(event).character).toBe(expected);
  });

  it('reads the modifiers and falls back to the key where a keyboard gives no code', () => {
    const event = hardwareKeyEvent(new KeyboardEvent('keydown', { key: 'Enter', code: '', ctrlKey: true, metaKey: true }));
    expect(event).toMatchObject({ kind: 'down', key: 'Enter', controlPressed: true, altPressed: false, metaPressed: true });
  });
});
