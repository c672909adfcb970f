// The chips of a list of free texts with the input at the cursor, and each chip.

import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../../app/foundation/locator';
import { AppColors, Glyph, cssColor, textCss, textStyles } from '../../../ui/controls';
import { TagState } from '../../event_tagging_bloc';
import { TextChipCubit, type TextChip, type TextChipState } from '../../text_chip_cubit';
import { useBlocState } from '../bloc_hooks';
import { KeyboardVisibilityChangeNotifier } from '../../../ui/keyboard_visibility_notifier';
import { ACCENT, ERROR, OUTLINE, TagFieldLabelId } from './tag_editor_kit';

/** `TextChipField`: the chips and the input at the cursor, driving a `TextChipCubit`. */
export function TextChipField(props: {
  cubit: TextChipCubit;
  state: TagState;
  onChanged: (texts: string[]) => void;
}): ReactNode {
  const { cubit } = props;
  const labelId = useContext(TagFieldLabelId);
  const chipState = useBlocState(cubit);
  const input = useRef<HTMLInputElement | null>(null);
  const [text, setText] = useState(chipState.cursor.text);
  // Holds the text of the latest render, so that the blur, key and click handlers hand the cubit
  // what the input shows and not the text of the last cubit state.
  const textRef = useRef(text);
  textRef.current = text;
  const [focused, setFocused] = useState(false);
  const disabled = props.state === TagState.disabled;
  const failed = props.state === TagState.updatingFailed;
  // The layout effect depends on the cubit state alone, so it reaches the parent's newest callback
  // through this ref. A new callback from the parent therefore does not run the effect again.
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;

  // Each new cubit state: focus, the input's text and selection, and the changed chips reported.
  const applied = useRef<TextChipState | null>(null);
  // Runs after the DOM has the new chips and before the paint, so the input gets its text and
  // selection without a visible step in between.
  useLayoutEffect(() => {
    // A state is applied once even if the effect is run again for it; a second pass would report
    // the same answer twice and reset what has been typed since.
    if (applied.current === chipState) return;
    applied.current = chipState;
    const c = chipState.cursor;
    setText(c.text);
    const el = input.current;
    if (el) {
      // Focusing fires the input's own focus handler, which calls back into the cubit; that call
      // returns early because the state is already focused.
      if (c.focused && document.activeElement !== el) el.focus();
      // The text set through `setText` arrives only with the next render, but the selection below
      // needs it in the element now. Reopening chip "abc" writes "abc" and then selects 0 to 3.
      el.value = c.text;
      if (c.editing) el.setSelectionRange(0, c.text.length);
      else el.setSelectionRange(c.text.length, c.text.length);
    }
    // Reopening a chip takes it out of the list with `changed` false, so the shortened list is not
    // reported while the chip is being edited. The report comes when its text is submitted or the
    // focus leaves.
    if (chipState.changed) onChanged.current(chipState.chips.map((ch) => ch.text));
  }, [chipState]);

  // The keyboard going away takes the focus from the input (its pending text becomes a chip).
  useEffect(() => {
    if (!locator.isRegistered(KeyboardVisibilityChangeNotifier)) return;
    const keyboard = locator.get(KeyboardVisibilityChangeNotifier);
    const onChange = () => {
      // Blurring runs the input's blur handler, which passes the pending text to the cubit. Focus
      // held by another element is left alone.
      if (!keyboard.isVisible && document.activeElement === input.current) input.current?.blur();
    };
    keyboard.addListener(onChange);
    return () => keyboard.removeListener(onChange);
  }, []);

  const chips = chipState.chips;
  // Kept within 0 to the number of chips. With chips a, b, c and position 1 the input is drawn
  // between a and b; at 3 it follows c.
  const position = Math.min(Math.max(chipState.cursor.position, 0), chips.length);
  // Chips are keyed by id because two may have the same text. Both actions pass the typed text
  // along, so that the cubit can keep it as a chip of its own.
  const items: ReactNode[] = chips.map((chip) => (
    <TextChipItem
      key={chip.id}
      chip={chip}
      failed={failed}
      onDelete={() => !disabled && cubit.onDelete(chip, textRef.current)}
      onEdit={() => !disabled && cubit.onEdit(chip, textRef.current)}
    />
  ));
  // The fixed key keeps one input element while it moves among the chips, so the ref stays valid
  // for the effect above.
  items.splice(
    position,
    0,
    <input
      key="cursor"
      ref={input}
      data-key="cursor"
      className="text-chip-input"
      aria-labelledby={labelId}
      type="text"
      disabled={disabled}
      value={text}
      enterKeyHint="done"
      onChange={(e) => setText(e.currentTarget.value)}
      onFocus={() => {
        setFocused(true);
        cubit.onFocus();
      }}
      onBlur={() => {
        setFocused(false);
        // The cubit trims the text and adds a chip at the cursor unless it is blank.
        cubit.onUnfocus(textRef.current);
      }}
      onKeyDown={(e) => {
        // Only an empty input reopens the chip before it; with text present the key deletes
        // characters as usual.
        if (e.key === 'Backspace' && textRef.current === '') {
          // Without this the same key press could also erase the chip text that the cubit puts
          // into the input.
          e.preventDefault();
          cubit.onBackspace();
        } else if (e.key === 'Enter') {
          e.preventDefault();
          cubit.onSubmit(textRef.current);
        }
      }}
      style={{
        flex: '1 0 60px',
        minWidth: 60,
        border: 'none',
        outline: 'none',
        height: 44,
        padding: 0,
        background: 'transparent',
        scrollMargin: 20,
        ...textCss(textStyles.paragraph),
      }}
    />,
  );
  return (
    <div
      className="text-chip-field"
      onClick={() => {
        if (disabled) return;
        // A click while a chip is open submits its edited text; otherwise the cubit ignores the
        // text and only takes the focus.
        cubit.onInputClick(textRef.current);
      }}
      style={{
        border: `1px solid ${cssColor(focused ? ACCENT : OUTLINE)}`,
        borderRadius: 4,
        padding: 10,
        minHeight: 40,
        maxHeight: 152,
        boxSizing: 'border-box',
        overflowY: 'scroll',
        display: 'flex',
        flexWrap: 'wrap',
        gap: 10,
        alignItems: 'center',
      }}
    >
      {items}
    </div>
  );
}

/** `TextChipItem`: one chip with its delete button; a tap elsewhere edits it. */
export function TextChipItem(props: {
  chip: TextChip;
  failed: boolean;
  onDelete: () => void;
  onEdit: () => void;
}): ReactNode {
  const colour = props.failed ? ERROR : AppColors.black;
  return (
    <span
      className="text-chip"
      data-chip-text={props.chip.text}
      onClick={(e) => {
        // If the click went on to the field, the field would submit the input at once and close
        // the chip that this click has just opened.
        e.stopPropagation();
        props.onEdit();
      }}
      style={{
        height: 44,
        boxSizing: 'border-box',
        border: `1px solid ${cssColor(props.failed ? ERROR : OUTLINE)}`,
        borderRadius: 4,
        padding: '10px 0 10px 6px',
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          ...textCss(textStyles.paragraph),
          color: cssColor(colour),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          flex: '0 1 auto',
          minWidth: 0,
        }}
      >
        {props.chip.text}
      </span>
      <button
        type="button"
        aria-label="Delete"
        className="text-chip-delete"
        onClick={(e) => {
          // The button lies inside the chip, so the click would otherwise also start an edit of
          // the chip being deleted.
          e.stopPropagation();
          props.onDelete();
        }}
        style={{
          border: 'none',
          background: 'transparent',
          margin: '0 8px',
          padding: 0,
          display: 'inline-flex',
          cursor: 'pointer',
        }}
      >
        <Glyph codePoint={0xf645} font="MaterialIcons" size={24} color={colour} />
      </button>
    </span>
  );
}
