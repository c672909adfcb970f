// The state of the chip input of a text-list answer: each text entered becomes a chip, a chip
// can be removed or reopened in place, and the input field stands among the chips at a
// cursor. `changed` tells the editor that the chip list must be reported as the answer.

import { Cubit } from '../app/foundation/bloc';
import { Value, textOf } from '../app/foundation/value';
import { logDebug } from '../app/log';

export class TextChip extends Value {
  static readonly typeName = 'TextChip';
  constructor(
    readonly id: string,
    readonly text: string,
  ) {
    super();
  }
  static create(text: string): TextChip {
    return new TextChip(crypto.randomUUID(), text);
  }
  override get props(): readonly unknown[] {
    return [this.id, this.text];
  }
  override toString(): string {
    return `chipId: ${this.id}, chipText: ${this.text}`;
  }
}

export class TextChipCursor extends Value {
  static readonly typeName = 'TextChipCursor';
  constructor(
    /** The index in the chip list at which the input stands. */
    readonly position: number,
    readonly focused: boolean,
    /** The input holds the text of a chip being edited. */
    readonly editing: boolean,
    /** The text to put into the input. */
    readonly text: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.position, this.focused, this.editing, this.text];
  }
}

export class TextChipState extends Value {
  static readonly typeName = 'TextChipState';
  readonly chips: readonly TextChip[];
  constructor(
    chips: readonly TextChip[],
    readonly cursor: TextChipCursor,
    readonly changed: boolean,
  ) {
    super();
    this.chips = Object.freeze([...chips]);
  }
  copyWith(f: { chips?: readonly TextChip[]; cursor?: TextChipCursor; changed?: boolean }): TextChipState {
    return new TextChipState(f.chips ?? this.chips, f.cursor ?? this.cursor, f.changed ?? this.changed);
  }
  override get props(): readonly unknown[] {
    return [this.chips, this.cursor, this.changed];
  }
}

const atEnd = (chips: readonly TextChip[], focused: boolean) =>
  new TextChipCursor(chips.length, focused, false, '');

export class TextChipCubit extends Cubit<TextChipState> {
  static readonly typeName = 'TextChipCubit';

  constructor(initialTexts: readonly string[] = []) {
    super(new TextChipState([], new TextChipCursor(0, false, false, ''), false));
    const chips = initialTexts.map((t) => TextChip.create(t));
    this.emit(new TextChipState(chips, atEnd(chips, false), false));
  }

  onSubmit(text: string): void {
    logDebug(`TextChipCubit - onSubmit, text: ${text}`);
    this.addHandler(text, true);
  }

  /** Pending text becomes a chip when the focus leaves, so it is never lost. */
  onUnfocus(text: string): void {
    logDebug(`TextChipCubit - onUnfocus, unSubmittedText: ${text}`);
    this.addHandler(text, false);
  }

  onInputClick(currentText: string): void {
    logDebug(`TextChipCubit - onInputClick, currentText: ${currentText}`);
    const cursor = this.state.cursor;
    if (cursor.focused && cursor.text !== '') this.onSubmit(currentText);
    else this.onFocus();
  }

  onFocus(): void {
    logDebug('TextChipCubit - onFocus');
    if (this.state.cursor.focused) return;
    this.emit(this.state.copyWith({ cursor: atEnd(this.state.chips, true) }));
  }

  onDelete(chip: TextChip, currentText: string): void {
    logDebug(`TextChipCubit - onDelete, chipId: ${chip.id}, chipText: ${chip.text}`);
    if (!this.state.chips.some((c) => c.id === chip.id)) {
      logDebug('TextChipCubit - text chip not found in chip list');
      return;
    }
    // The pending input and the removal are one change: the final list is reported once.
    const pending = this.withPendingText(this.state.chips, currentText);
    const chips = pending.filter((c) => c.id !== chip.id);
    this.emit(new TextChipState(chips, atEnd(chips, false), true));
  }

  onEdit(chip: TextChip, currentText: string): void {
    logDebug(`TextChipCubit - onEdit, chip: ${chip.toString()}, currentInputText: ${currentText}`);
    if (this.state.cursor.focused) this.addHandler(currentText, true);
    this.editHandler(chip);
  }

  onBackspace(): void {
    logDebug('TextChipCubit - onBackspace');
    const position = this.state.cursor.position;
    if (position === 0) return;
    const chip = this.state.chips[position - 1];
    if (chip) this.editHandler(chip);
  }

  private withPendingText(chips: readonly TextChip[], text: string): TextChip[] {
    const trimmed = text.trim();
    const position = this.state.cursor.position;
    const next = [...chips];
    if (trimmed !== '' && position >= 0) next.splice(position, 0, TextChip.create(trimmed));
    return next;
  }

  private addHandler(text: string, keepFocus: boolean): void {
    logDebug(
      `TextChipCubit _addHandler - update chip list and set cursor position - currentText: ${text} , keepFocus: ${keepFocus}`,
    );
    const chips = this.withPendingText(this.state.chips, text);
    this.emit(new TextChipState(chips, atEnd(chips, keepFocus), true));
  }

  private editHandler(chip: TextChip): void {
    logDebug(`TextChipCubit _editHandler - edit chip list and set cursor position - chip: ${textOf(chip)}`);
    const index = this.state.chips.findIndex((c) => c.id === chip.id);
    if (index < 0) return;
    const chips = this.state.chips.filter((c) => c.id !== chip.id);
    this.emit(new TextChipState(chips, new TextChipCursor(index, true, true, chip.text), false));
  }
}
