import type { HardwareKeyboard, HardwareKeyEvent, HardwareKeyHandler } from './hardware-keyboard';

/** A hook that tests drive: `send` hands an event to the handlers and answers whether one handled it. */
export class FakeHardwareKeyboard implements HardwareKeyboard {
  readonly handlers: HardwareKeyHandler[] = [];

  addHandler(handler: HardwareKeyHandler): void {
    this.handlers.push(handler);
  }

  removeHandler(handler: HardwareKeyHandler): void {
    const index = this.handlers.indexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  send(event: Partial<HardwareKeyEvent> & Pick<HardwareKeyEvent, 'key'>): boolean {
    const full: HardwareKeyEvent = {
      kind: 'down',
      character: null,
      controlPressed: false,
      altPressed: false,
      metaPressed: false,
      ...event,
    };
    let handled = false;
    for (const handler of [...this.handlers]) if (handler(full)) handled = true;
    return handled;
  }

  /** Down and up of a key that types `character` (a letter's key id is "Key" and the letter). */
  type(character: string): void {
    const key = /^[a-z]$/i.test(character) ? `Key${character.toUpperCase()}` : /^\d$/.test(character) ? `Digit${character}` : character;
    this.send({ key, character });
    this.send({ key, kind: 'up' });
  }
}
