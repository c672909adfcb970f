// The application's one keyboard shortcut: the space key pulses this cubit, which players
// listen to for play/pause.

import { Cubit } from '../app/foundation/bloc';
import { defineEnum, type EnumValue } from '../app/foundation/enums';

export const KeyboardShortcutsState = defineEnum('KeyboardShortcutsState', [
  'waitingForKeyboardPress',
  'spacePressed',
] as const);
export type KeyboardShortcutsState = EnumValue<typeof KeyboardShortcutsState>;

/** The space key's logical key id. */
export const SPACE_KEY_ID = 32;

export class KeyboardShortcutsCubit extends Cubit<KeyboardShortcutsState> {
  static readonly typeName = 'KeyboardShortcutsCubit';
  constructor() {
    super(KeyboardShortcutsState.waitingForKeyboardPress);
  }

  /** One pulse per key press: `spacePressed`, then at once `waitingForKeyboardPress`. */
  spacePressed(): void {
    this.emit(KeyboardShortcutsState.spacePressed);
    this.emit(KeyboardShortcutsState.waitingForKeyboardPress);
  }
}
