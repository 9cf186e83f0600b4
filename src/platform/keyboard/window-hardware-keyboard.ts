import type { HardwareKeyboard, HardwareKeyEvent, HardwareKeyHandler } from './hardware-keyboard';

/** The text a key press types: exactly one code point, and not part of an input-method composition. */
function typedCharacter(event: KeyboardEvent): string | null {
  if (event.type !== 'keydown' || event.isComposing || event.keyCode === 229) return null;
  const key = event.key;
  if (typeof key !== 'string' || key.length === 0) return null;
  const codePoints = [...key];
  return codePoints.length === 1 ? key : null;
}

/** A DOM key event as the hook reports it; the key id is `code`, or `key` where a keyboard gives no code. */
export function hardwareKeyEvent(event: KeyboardEvent): HardwareKeyEvent {
  return Object.freeze({
    kind: event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down',
    key: event.code !== '' ? event.code : event.key,
    character: typedCharacter(event),
    controlPressed: event.ctrlKey,
    altPressed: event.altKey,
    metaPressed: event.metaKey,
  });
}

/**
 * Window key listeners in the capture phase, so handlers run before the focused control. A handled
 * event is stopped and its default prevented (down, repeat and up alike): otherwise Tab would still move
 * the focus and Enter still submit.
 */
export class WindowHardwareKeyboard implements HardwareKeyboard {
  private readonly handlers: HardwareKeyHandler[] = [];
  private attached = false;

  /** The window unless given; read when the first handler comes, so building one needs no window. */
  constructor(private readonly eventTarget?: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  private get target(): Pick<Window, 'addEventListener' | 'removeEventListener'> {
    return this.eventTarget ?? window;
  }

  private readonly listener = (event: Event): void => {
    const keyEvent = hardwareKeyEvent(event as KeyboardEvent);
    let handled = false;
    for (const handler of [...this.handlers]) {
      if (handler(keyEvent)) handled = true;
    }
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  addHandler(handler: HardwareKeyHandler): void {
    this.handlers.push(handler);
    if (this.attached) return;
    this.target.addEventListener('keydown', this.listener, true);
    this.target.addEventListener('keyup', this.listener, true);
    this.attached = true;
  }

  removeHandler(handler: HardwareKeyHandler): void {
    const index = this.handlers.indexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
    if (this.handlers.length > 0 || !this.attached) return;
    this.target.removeEventListener('keydown', this.listener, true);
    this.target.removeEventListener('keyup', this.listener, true);
    this.attached = false;
  }
}
