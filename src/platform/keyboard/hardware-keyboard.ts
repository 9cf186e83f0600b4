/** Key-down, a key-down that repeats while the key is held, or key-up. */
export type HardwareKeyEventKind = 'down' | 'repeat' | 'up';

/** One hardware key event of the application, wherever the focus is. */
export interface HardwareKeyEvent {
  readonly kind: HardwareKeyEventKind;
  /** The physical key ("Enter", "NumpadEnter", "Tab", "KeyA"): numpad Enter is its own key. */
  readonly key: string;
  /** The one character a down or repeat produces; null for up, composing input and keys such as Shift. */
  readonly character: string | null;
  readonly controlPressed: boolean;
  readonly altPressed: boolean;
  readonly metaPressed: boolean;
}

/** True: the event is handled and the focused control never sees it. */
export type HardwareKeyHandler = (event: HardwareKeyEvent) => boolean;

/** The global hardware-keyboard hook. */
export interface HardwareKeyboard {
  addHandler(handler: HardwareKeyHandler): void;
  removeHandler(handler: HardwareKeyHandler): void;
}

export const terminatorKeys = Object.freeze({ enter: 'Enter', numpadEnter: 'NumpadEnter', tab: 'Tab' });
