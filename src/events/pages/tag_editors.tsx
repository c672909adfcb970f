// The editors of an event's tag answers, one per tag row of the `EventTaggingBloc` above them:
// a label, the editor the answer type asks for, and the mark of a write on its way or failed.
// Every editor reports a new answer with `EventTagAnswerChanged`; the bloc holds the answer.

import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { locator } from '../../app/foundation/locator';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import {
  AppColors,
  Glyph,
  SmallProgressIndicator,
  cssColor,
  textCss,
  textStyles,
  useDoneBarField,
  useUiPlatform,
} from '../../ui/controls';
import { useTexts } from '../../ui/l10n/localizations_scope';
import { eventTexts } from '../../ui/l10n/texts/events';
import {
  EventTagAnswerChanged,
  TagState,
  type EventTagItem,
  type EventTaggingBloc,
} from '../event_tagging_bloc';
import { ChipWrapCubit, ChipWrapExpanded, ChipWrapFits } from '../chip_wrap_cubit';
import { TextChipCubit, type TextChip, type TextChipState } from '../text_chip_cubit';
import { EventTagAnswerType, EventTagAnswerValidation, type EventTagChoice } from '../model/tag_definition';
import { TagValue } from '../model/tag_value';
import { useBlocState } from './bloc_hooks';
import { KeyboardVisibilityChangeNotifier } from '../../ui/keyboard_visibility_notifier';
import { selectPopupGeometry } from './event_formatting';
import { featureOn } from '../../ui/feature_flags';

const ACCENT = AppColors.brand;
const OUTLINE = AppColors.outline;
const ERROR = AppColors.error;

/** The tagging bloc of the event whose rows are shown below. */
export const EventTaggingBlocContext = createContext<EventTaggingBloc | null>(null);

export function useEventTaggingBloc(): EventTaggingBloc {
  const bloc = useContext(EventTaggingBlocContext);
  // The context defaults to null, so an editor rendered without the provider fails on its first
  // render instead of losing answers later.
  if (!bloc) throw new Error('No EventTaggingBloc above the tag editors');
  return bloc;
}

/** Sends an answer to the bloc; a bloc closed meanwhile (the page went) takes nothing. */
function useReportAnswer(item: EventTagItem): (answer: TagValue) => void {
  const bloc = useEventTaggingBloc();
  return (answer) => {
    // Answers can arrive late: the select editor reports from a 200 ms timer and the text editor
    // from its unmount cleanup, and the page's bloc may be closed by then.
    if (bloc.isClosed) return;
    bloc.add(new EventTagAnswerChanged(item, answer));
  };
}

/** Choices in ascending ordinal order (a sorted copy). */
function sortedChoices(item: EventTagItem): EventTagChoice[] {
  // `sort` works in place, so without the copy it would reorder the definition's own choices.
  // Ordinals 2, 1, 3 come out as 1, 2, 3; equal ordinals keep their given order.
  return [...item.definition.answer.choices].sort((a, b) => a.ordinal - b.ordinal);
}

function answerText(item: EventTagItem): string {
  const v = item.answer.value;
  // An answer that is null or a list counts as empty text. The editor keys built from this
  // therefore do not tell an absent answer from an empty one.
  return typeof v === 'string' ? v : '';
}

function answerList(item: EventTagItem): string[] {
  const v = item.answer.value;
  // Returns a fresh array, so callers can change it without touching the answer; a value that is
  // not a list, such as null or a single text, gives an empty one.
  return Array.isArray(v) ? [...(v as readonly string[])] : [];
}

function blurFocused(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  // Blurring runs the focused field's own blur handling, so text typed in another row is sent
  // before the user goes on with this one.
  if (el instanceof HTMLElement) el.blur();
}

/** The mark of a write on its way (progress) or failed (error glyph), 15 pixels either side. */
export function TagStatusMark(props: { state: TagState; failureOnly?: boolean }): ReactNode {
  // `failureOnly` holds back the progress mark alone; a failed write is still shown by the branch
  // below.
  if (props.state === TagState.updating && !props.failureOnly) {
    return (
      <span
        className="tag-status-mark"
        data-state="updating"
        style={{ margin: '0 15px', display: 'inline-flex' }}
      >
        <SmallProgressIndicator size={23} />
      </span>
    );
  }
  if (props.state === TagState.updatingFailed) {
    return (
      <span
        className="tag-status-mark"
        data-state="updatingFailed"
        style={{ margin: '0 15px', display: 'inline-flex' }}
      >
        <Glyph codePoint={0xe81a} size={24} color={ERROR} />
      </span>
    );
  }
  return null;
}

/** `EventTagEditor`: the editor the row's answer type asks for. */
export function EventTagEditor(props: { item: EventTagItem }): ReactNode {
  const t = useTexts(eventTexts);
  const { item } = props;
  const type = item.definition.answer.type;
  // Checkbox, tag list and text list need this feature. With it off they fall through to the
  // unknown type text, while input and select work either way.
  const specific = featureOn(ConfigurableFeatures.specificTypeTags);
  let editor: ReactNode;
  if (type === EventTagAnswerType.input) {
    // The key is the answer, so a new answer mounts a fresh row whose local text starts from it.
    // Typing does not change the key, because typed text stays local until it is reported.
    editor = <TagFieldRow key={answerText(item)} item={item} editor={<TextTagEditor item={item} />} />;
  } else if (type === EventTagAnswerType.select) {
    // Keyed by the answer as well, so the editor starts closed, with a plain outline, after its
    // answer has changed.
    editor = <SelectTagEditor key={answerText(item)} item={item} />;
  } else if (specific && type === EventTagAnswerType.checkbox) {
    // Null gets a key of its own, apart from `false`, and a changed answer restarts the box from
    // the value the bloc holds.
    editor = (
      <CheckboxTagEditor key={item.answer.value === null ? '' : String(item.answer.value)} item={item} />
    );
  } else if (specific && type === EventTagAnswerType.taglist) {
    // Needs no key for the answer: the chips are drawn from the item on each render, and the
    // editor keeps no copy that could go stale.
    editor = <TagListTagEditor item={item} />;
  } else if (specific && type === EventTagAnswerType.textList) {
    // Keyed by the field so typing keeps its chips and focus across the row's own writes; made
    // anew once when the rows leave their disabled state, so the chips start from the answers
    // the event was read with rather than from the empty rows shown while it was read.
    const loading = item.state === TagState.disabled ? '_disabled' : '';
    editor = <TextListTagEditor key={`TextListKey_${item.definition.field}${loading}`} item={item} />;
  } else {
    editor = <span style={textCss(textStyles.body)}>{t.unknownEventType}</span>;
  }
  return (
    <div
      className="event-tag-editor"
      data-type={type.name}
      data-state={item.state.name}
      style={{ padding: '3px 15px' }}
    >
      {editor}
    </div>
  );
}

/** `TagFieldRow`: the bold label with the status mark and toggle at its end, then the editor. */
export function TagFieldRow(props: {
  item: EventTagItem;
  editor: ReactNode;
  /**
   * Filled by the tag list and text list editors. The text and select editors draw the mark inside
   * their own field instead.
   */
  statusMark?: ReactNode;
  /**
   * Holds the expand button of the tag list, and for the select editor the portal of its open
   * popup.
   */
  toggle?: ReactNode;
}): ReactNode {
  return (
    <div className="tag-field-row" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 24 }}>
        <span
          className="tag-field-label"
          style={{
            flex: 1,
            minWidth: 0,
            ...textCss(textStyles.body),
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.item.definition.field}
        </span>
        {props.statusMark}
        {props.toggle}
      </div>
      <div style={{ height: 8 }} />
      {props.editor}
      <div style={{ height: 10 }} />
    </div>
  );
}

/** `TextTagEditor`: one text field; the answer is sent when the field loses the focus. */
export function TextTagEditor(props: { item: EventTagItem }): ReactNode {
  const { item } = props;
  const report = useReportAnswer(item);
  const platform = useUiPlatform();
  const numeric = item.definition.answer.validation === EventTagAnswerValidation.numeric;
  const disabled = item.state === TagState.disabled;
  // The item's answer is read at mount only; a later answer gets in through the key in
  // `EventTagEditor`, which mounts a new editor.
  const [text, setText] = useState(answerText(item));
  const textRef = useRef(text);
  // Refreshed on each render, so a commit made from a listener or a cleanup sends the latest text
  // rather than the one its closure saw.
  textRef.current = text;
  // Kept as a ref beside the `hasFocus` state: the listener and cleanup below are created once and
  // need the current value, while the state serves to redraw the border.
  const focused = useRef(false);
  const [hasFocus, setHasFocus] = useState(false);
  // Reports the text without comparing it with the answer, so an unchanged text is handed to the
  // bloc too.
  const commit = () => report(new TagValue(textRef.current));
  const doneBar = useDoneBarField({ numeric, onFocusLost: commit });
  const reportRef = useRef(commit);
  // The effect below runs once per mount. Going through this ref, it calls the commit of the last
  // render, with that render's item, instead of the first one.
  reportRef.current = commit;

  // Typed and not yet blurred: committed when the editor goes away or the app is put away.
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden' && focused.current) reportRef.current();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      // A field that was blurred has reported already and has `focused` at false, so unmounting it
      // does not report again.
      if (focused.current) reportRef.current();
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // On phones Enter ends the input, and the blur is what sends the text. On other platforms
    // Enter is ignored here and the text waits for the focus to leave.
    if (platform === 'android' || platform === 'ios') e.currentTarget.blur();
  };
  const updating = item.state === TagState.updating;
  return (
    <div
      className="text-tag-editor"
      style={{
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${cssColor(hasFocus ? ACCENT : OUTLINE)}`,
        borderRadius: 4,
        minHeight: 48,
        scrollMargin: numeric && platform === 'ios' ? '20px 20px 62px 20px' : 20,
      }}
    >
      <input
        type="text"
        aria-label="Tag Input"
        inputMode={numeric ? 'numeric' : 'text'}
        pattern={numeric ? '[0-9]*' : undefined}
        enterKeyHint="done"
        disabled={disabled}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
        onFocus={(e) => {
          focused.current = true;
          setHasFocus(true);
          doneBar.onFocus(e);
        }}
        onBlur={(e) => {
          // Cleared before the done bar handles the blur and commits. If that commit leads to a
          // new answer and so to a new editor, the cleanup of this one finds the flag down and
          // sends nothing more.
          focused.current = false;
          setHasFocus(false);
          doneBar.onBlur(e);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          padding: '12px 16px',
          background: 'transparent',
          ...textCss(textStyles.paragraph),
          color: updating ? cssColor(OUTLINE) : cssColor(AppColors.black),
        }}
      />
      <TagStatusMark state={item.state} />
      {doneBar.overlay}
    </div>
  );
}

/** The label shown for an answer: its choice's label, else the answer itself. */
function selectShownText(choices: readonly EventTagChoice[], answer: string): string {
  // With the choice `b` labelled Bravo, the answer `b` shows as Bravo, while `zulu`, which matches
  // no choice, shows as it is.
  return choices.find((c) => c.text === answer)?.label ?? answer;
}

/** `SelectTagEditor`: a closed field that opens the choice list. */
export function SelectTagEditor(props: { item: EventTagItem }): ReactNode {
  const { item } = props;
  const report = useReportAnswer(item);
  const choices = useMemo(() => sortedChoices(item), [item]);
  const answer = answerText(item);
  // Null while closed. While open it holds the field's distance from the top of the viewport,
  // measured at the tap, from which the popup is placed.
  const [open, setOpen] = useState<{ fieldTop: number } | null>(null);
  // Separate from `open` because the accent outline stays for 200 ms after the popup has gone.
  const [outlineOpen, setOutlineOpen] = useState(false);
  const field = useRef<HTMLDivElement | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since a cleanup followed by another run would otherwise
    // leave the flag down on a mounted editor.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const disabled = item.state === TagState.disabled;
  const colour = outlineOpen ? ACCENT : OUTLINE;
  // Compares the stored text, not the label, so of two choices that share a label only the
  // answered one is marked. An answer without a match gives -1, which is passed to the popup as
  // null.
  const currentIndex = choices.findIndex((c) => c.text === answer);

  const onTap = () => {
    if (disabled) return;
    // Done before measuring, so a text field that still has the focus sends its text and lets go
    // of the keyboard.
    blurFocused();
    setOutlineOpen(true);
    setOpen({ fieldTop: field.current?.getBoundingClientRect().top ?? 0 });
  };
  const onClosed = (label: string | null) => {
    // Closes the popup first and reports 200 ms later. A null label, as sent by the barrier, just
    // closes it and takes the outline back.
    setOpen(null);
    setTimeout(() => {
      if (label !== null) {
        // The popup hands back a label, so choices with the same label cannot be told apart: the
        // first in ordinal order wins. With Alpha on `a` (1) and `a2` (3), either item reports
        // `a`.
        const choice = choices.find((c) => c.label === label);
        if (choice) report(new TagValue(choice.text));
      }
      // The report above goes out even when the editor has unmounted in the meantime; only the
      // local state is left alone then.
      if (live.current) setOutlineOpen(false);
    }, 200);
  };

  // React events bubble through a portal to its React parents. The popup hangs in the toggle slot,
  // outside the field's element, so a click in it does not reach `onTap` and open the list again.
  return (
    <TagFieldRow
      item={item}
      editor={
        <div
          ref={field}
          className="select-tag-editor"
          data-open={outlineOpen}
          role="button"
          onClick={onTap}
          style={{
            display: 'flex',
            alignItems: 'center',
            height: 50,
            border: `1px solid ${cssColor(colour)}`,
            borderRadius: 5,
            boxSizing: 'border-box',
            cursor: disabled ? 'default' : 'pointer',
          }}
        >
          <span
            className="select-shown-text"
            style={{
              flex: 1,
              minWidth: 0,
              marginLeft: 8,
              ...textCss(textStyles.paragraph),
              color: item.state === TagState.updating ? cssColor(OUTLINE) : cssColor(AppColors.black),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {selectShownText(choices, answer)}
          </span>
          <TagStatusMark state={item.state} />
          <span style={{ width: 1, height: 50, background: cssColor(colour) }} />
          <span
            style={{ width: 50, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Glyph codePoint={0xe818} size={10} />
          </span>
        </div>
      }
      toggle={
        open
          ? createPortal(
              <SelectChoicePopup
                labels={choices.map((c) => c.label)}
                currentIndex={currentIndex < 0 ? null : currentIndex}
                fieldTop={open.fieldTop}
                onClose={onClosed}
              />,
              document.body,
            )
          : null
      }
    />
  );
}

function keyboardHeight(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : undefined;
  // The part of the window that the visual viewport does not cover: 800 less 500 gives 300. It is
  // kept from going below zero, and a browser without `visualViewport` counts as having no
  // keyboard.
  return vv ? Math.max(0, window.innerHeight - vv.height) : 0;
}

/** `SelectChoicePopup`: the choice list over a transparent barrier, measured once, then shown. */
export function SelectChoicePopup(props: {
  labels: readonly string[];
  currentIndex: number | null;
  fieldTop: number;
  onClose: (label: string | null) => void;
}): ReactNode {
  // Null marks the measuring pass: the popup is laid out hidden, with labels up to 200 wide. The
  // layout effect then fixes one label width for all rows, and the list appears without a visible
  // jump.
  const [labelWidth, setLabelWidth] = useState<number | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    // The effect runs again after the width is set, and this check ends it there. Otherwise a
    // label box of 115 would make the column 175 wide, the next pass would set 130, and the list
    // would keep growing.
    if (labelWidth !== null || !column.current) return;
    // With a widest label of 100 and the mark taking 25, a row is 15 + 25 + 5 + 100 + 15 = 160
    // wide, which leaves a label box of 115. A column narrower than 45 gives 0 rather than a
    // negative width.
    setLabelWidth(Math.max(0, column.current.getBoundingClientRect().width - 45));
  }, [labelWidth]);
  const measuring = labelWidth === null;
  const safeTop = 0;
  const { height, top } = selectPopupGeometry({
    count: props.labels.length,
    fieldTop: props.fieldTop,
    safeTop,
    keyboard: keyboardHeight(),
    screenHeight: window.innerHeight,
  });
  const labelBox: CSSProperties = measuring
    ? { maxWidth: 200 }
    : { width: labelWidth, minWidth: labelWidth, maxWidth: labelWidth };
  // A click that bubbles up to the barrier closes with null. The popup stops its own clicks, so
  // its padding does not close it, and a chosen item is not followed by a second close without a
  // label.
  return (
    <div
      className="select-choice-barrier"
      data-key="SelectChoiceBarrier"
      onClick={() => props.onClose(null)}
      style={{ position: 'fixed', inset: 0, background: 'transparent', zIndex: 900 }}
    >
      <div
        className="select-choice-popup"
        data-key="SelectChoicePopup"
        data-measuring={measuring}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          top: safeTop + top,
          right: 15,
          maxWidth: 'calc(100% - 45px)',
          maxHeight: height,
          boxSizing: 'border-box',
          background: cssColor(AppColors.white),
          borderRadius: 10,
          border: `2px solid ${cssColor(OUTLINE)}`,
          padding: '20px 0',
          overflowY: 'scroll',
          visibility: measuring ? 'hidden' : 'visible',
          boxShadow: `0 4px 12px ${cssColor(AppColors.popupShadow)}`,
        }}
      >
        <div ref={column} style={{ display: 'inline-flex', flexDirection: 'column' }}>
          {props.labels.map((label, i) => (
            <div
              key={i}
              data-key={`ListSelectionItem${i}`}
              className="select-choice-item"
              onClick={() => props.onClose(label)}
              style={{
                height: 35,
                padding: '0 15px',
                display: 'flex',
                alignItems: 'center',
                background: cssColor(AppColors.white),
                cursor: 'pointer',
              }}
            >
              {i === props.currentIndex ? (
                <Glyph codePoint={0xe156} font="MaterialIcons" size={25} />
              ) : (
                <span style={{ width: 25, flex: 'none' }} />
              )}
              <span style={{ width: 5, flex: 'none' }} />
              <span
                style={{
                  ...labelBox,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  ...textCss(textStyles.paragraph),
                }}
              >
                {label}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** `CheckboxTagEditor`: a large check box and the label; a tap on the row flips it. */
export function CheckboxTagEditor(props: { item: EventTagItem }): ReactNode {
  const { item } = props;
  const report = useReportAnswer(item);
  // Anything but `true`, null included, starts unticked. The state lets the box flip at once,
  // without waiting for the bloc.
  const [value, setValue] = useState(item.answer.value === true);
  const failed = item.state === TagState.updatingFailed;
  const disabled = item.state === TagState.disabled;
  // This editor draws no status mark; a failed write shows as the error colour on the edge and,
  // when ticked, on the fill.
  const edge = failed ? ERROR : OUTLINE;
  return (
    <div
      className="checkbox-tag-editor"
      role="checkbox"
      aria-checked={value}
      onClick={() => {
        if (disabled) return;
        const next = !value;
        setValue(next);
        report(new TagValue(next));
        blurFocused();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span
        className="checkbox-box"
        data-checked={value}
        style={{
          width: 27,
          height: 27,
          margin: '0 10px 0 4px',
          boxSizing: 'border-box',
          borderRadius: 3,
          border: `1px solid ${cssColor(edge)}`,
          background: cssColor(value ? (failed ? ERROR : ACCENT) : AppColors.white),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {value ? <Glyph codePoint={0xe156} font="MaterialIcons" size={22} color={AppColors.white} /> : null}
      </span>
      <span style={{ ...textCss(textStyles.paragraph), marginRight: 10 }}>{item.definition.field}</span>
    </div>
  );
}

/** `TagListTagEditor`: the choices as chips; a tap adds or removes the choice. */
export function TagListTagEditor(props: { item: EventTagItem }): ReactNode {
  const { item } = props;
  // One cubit per mounted row, shared by the chip wrap, which reports whether the chips fit, and
  // the toggle, which switches between collapsed and expanded.
  const cubit = useMemo(() => new ChipWrapCubit(), []);
  useEffect(() => () => void cubit.close(), [cubit]);
  // Watched here as well, because the toggle is left out once the wrap is known to fit.
  const wrap = useBlocState(cubit);
  return (
    <TagFieldRow
      item={item}
      editor={<TagChipList item={item} cubit={cubit} />}
      statusMark={
        item.state === TagState.updatingFailed ? (
          <TagStatusMark state={item.state} failureOnly />
        ) : (
          <span style={{ height: 24 }} />
        )
      }
      toggle={wrap instanceof ChipWrapFits ? null : <ChipWrapToggle cubit={cubit} />}
    />
  );
}

/** `ChipWrapToggle`: expands or collapses the chips. */
export function ChipWrapToggle(props: { cubit: ChipWrapCubit }): ReactNode {
  const state = useBlocState(props.cubit);
  return (
    <span
      className="chip-wrap-toggle"
      data-key="ChipWrapToggle"
      role="button"
      onClick={() => props.cubit.toggle()}
      style={{ padding: 20, display: 'inline-flex', cursor: 'pointer' }}
    >
      <Glyph codePoint={state instanceof ChipWrapExpanded ? 0xe83b : 0xe83a} size={14} />
    </span>
  );
}

/** `TagChipList`: one selectable chip per choice. */
export function TagChipList(props: { item: EventTagItem; cubit: ChipWrapCubit }): ReactNode {
  const { item } = props;
  const report = useReportAnswer(item);
  const choices = sortedChoices(item);
  const answer = answerList(item);
  const disabled = item.state === TagState.disabled;
  const failed = item.state === TagState.updatingFailed;
  const onTap = (text: string) => {
    if (disabled) return;
    // Starts from the item's answer and not from the visible chips, so texts without a choice
    // survive. From `['x', 'q', 'x']` a tap on `x` gives `['q']`, dropping both copies, and a tap
    // on `y` then gives `['q', 'y']`.
    const next = answer.includes(text) ? answer.filter((t) => t !== text) : [...answer, text];
    report(new TagValue(next));
    blurFocused();
  };
  return (
    <CollapsibleChipWrap cubit={props.cubit}>
      {choices.map((c) => (
        <SelectableChip
          key={c.text}
          label={c.label}
          selected={answer.includes(c.text)}
          failed={failed}
          onTap={() => onTap(c.text)}
        />
      ))}
    </CollapsibleChipWrap>
  );
}

/** `SelectableChip`: a chip that keeps its width when toggled. */
export function SelectableChip(props: {
  label: string;
  selected: boolean;
  failed?: boolean;
  onTap: () => void;
}): ReactNode {
  const { selected } = props;
  // Selection wins over failure: a selected chip keeps its white label on the accent fill, and the
  // error colour shows on the unselected ones.
  const labelColour = selected ? AppColors.white : props.failed ? ERROR : AppColors.black;
  return (
    <button
      type="button"
      className="selectable-chip"
      data-selected={selected}
      onClick={props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '10px 10px',
        margin: 0,
        border: `1px solid ${cssColor(selected ? ACCENT : OUTLINE)}`,
        borderRadius: 2,
        background: cssColor(selected ? ACCENT : AppColors.white),
        cursor: 'pointer',
      }}
    >
      {selected ? (
        <Glyph
          codePoint={0xe156}
          font="MaterialIcons"
          size={15}
          color={AppColors.white}
          style={{ marginLeft: -5 }}
        />
      ) : null}
      <span
        style={{
          ...textCss(textStyles.body),
          color: cssColor(labelColour),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          paddingLeft: selected ? 0 : 0,
          marginLeft: selected ? 5 : 0,
          marginRight: selected ? 5 : 0,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

const COLLAPSED_ROWS = 4;

/**
 * `CollapsibleChipWrap`: the chips in a wrap, at most four rows unless expanded. It measures the
 * full wrap once, off screen, to learn whether the collapsed layout cuts chips.
 */
export function CollapsibleChipWrap(props: { cubit: ChipWrapCubit; children: ReactNode[] }): ReactNode {
  const state = useBlocState(props.cubit);
  // Index of the first chip that the collapsed layout leaves out, or null until measured. It is
  // set once per mount, so a later change of width does not move it.
  const [cut, setCut] = useState<number | null>(null);
  const measure = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (cut !== null || !measure.current) return;
    // Rows are told apart by the distinct top offsets of the chips. This works because the flex
    // wrap stretches the chips of one line to a common top.
    const tops: number[] = [];
    let cutAt = props.children.length;
    Array.from(measure.current.children).forEach((child, i) => {
      const top = (child as HTMLElement).offsetTop;
      if (!tops.includes(top)) tops.push(top);
      // Keeps the first chip of the fifth row. With 14 chips, three to a row, that is index 12, so
      // 12 chips stay; with 12 chips there are four rows and the cut remains at the full length,
      // meaning nothing is hidden.
      if (tops.length > COLLAPSED_ROWS && cutAt === props.children.length) cutAt = i;
    });
    setCut(cutAt);
    // Tells the cubit whether chips are cut, which is what the toggle depends on. It happens in a
    // layout effect, before the browser paints.
    props.cubit.measured(cutAt < props.children.length);
  }, [cut, props.children.length, props.cubit]);
  const wrap: CSSProperties = { display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 15, width: '100%' };
  // Expanded shows the full list, and so does the unmeasured pass, whose visible copy is hidden
  // until the cut is known.
  const shown =
    state instanceof ChipWrapExpanded || cut === null ? props.children : props.children.slice(0, cut);
  return (
    <div
      className="collapsible-chip-wrap"
      data-wrap={(state.constructor as { typeName?: string }).typeName}
      style={{ position: 'relative' }}
    >
      {cut === null ? (
        <div
          ref={measure}
          aria-hidden
          style={{ ...wrap, position: 'absolute', visibility: 'hidden', left: 0, top: 0 }}
        >
          {props.children}
        </div>
      ) : null}
      <div style={{ ...wrap, ...(cut === null ? { visibility: 'hidden' } : {}) }}>{shown}</div>
    </div>
  );
}

/** `TextListTagEditor`: chips of free texts over a `TextChipCubit`. */
export function TextListTagEditor(props: { item: EventTagItem }): ReactNode {
  const { item } = props;
  const report = useReportAnswer(item);
  // The answers are read when the editor mounts. Its key holds the field and the disabled mark but
  // not the answer, so from then on the cubit carries the chips through the row's own writes.
  const cubit = useMemo(
    () =>
      locator.isRegistered(TextChipCubit)
        ? locator.get(TextChipCubit, { param1: answerList(item) })
        : new TextChipCubit(answerList(item)),
    // One cubit for the editor's life; a new answer recreates the editor (its key).
    [],
  );
  useEffect(() => () => void cubit.close(), [cubit]);
  return (
    <TagFieldRow
      item={item}
      editor={
        <TextChipField cubit={cubit} state={item.state} onChanged={(texts) => report(new TagValue(texts))} />
      }
      statusMark={
        item.state === TagState.updatingFailed ? (
          <TagStatusMark state={item.state} failureOnly />
        ) : (
          <span style={{ height: 24 }} />
        )
      }
    />
  );
}

/** `TextChipField`: the chips and the input at the cursor, driving a `TextChipCubit`. */
export function TextChipField(props: {
  cubit: TextChipCubit;
  state: TagState;
  onChanged: (texts: string[]) => void;
}): ReactNode {
  const { cubit } = props;
  const chipState = useBlocState(cubit);
  const input = useRef<HTMLInputElement | null>(null);
  const [text, setText] = useState(chipState.cursor.text);
  const textRef = useRef(text);
  // Lets handlers pass the cubit the text of the latest render. The pending text lives in this
  // component, and the cubit learns of it through these calls.
  textRef.current = text;
  const [focused, setFocused] = useState(false);
  const disabled = props.state === TagState.disabled;
  const failed = props.state === TagState.updatingFailed;
  const onChanged = useRef(props.onChanged);
  // The effect below depends on the cubit state alone, so it reaches the current callback, and
  // with it the current item, through this ref.
  onChanged.current = props.onChanged;

  // Each new cubit state: focus, the input's text and selection, and the changed chips reported.
  const applied = useRef<TextChipState | null>(null);
  useLayoutEffect(() => {
    // Applies a given state object once. A second run for the same state would report its changed
    // chips again and reset what has been typed since.
    if (applied.current === chipState) return;
    applied.current = chipState;
    const c = chipState.cursor;
    setText(c.text);
    const el = input.current;
    if (el) {
      if (c.focused && document.activeElement !== el) el.focus();
      // Written straight to the element because `setText` takes effect with the next render, and a
      // selection is limited to the text present. Reopening `Okafor` in an empty input would
      // otherwise select 0 to 0 instead of 0 to 6.
      el.value = c.text;
      // A reopened chip is selected as a whole, so typing replaces it; in other cases the caret
      // goes to the end of the text.
      if (c.editing) el.setSelectionRange(0, c.text.length);
      else el.setSelectionRange(c.text.length, c.text.length);
    }
    // States that merely move the cursor or the focus are not reported, so they cause no write.
    if (chipState.changed) onChanged.current(chipState.chips.map((ch) => ch.text));
  }, [chipState]);

  // The keyboard going away takes the focus from the input (its pending text becomes a chip).
  useEffect(() => {
    // Checked once, at mount: without a registered notifier the field works on focus and blur
    // alone.
    if (!locator.isRegistered(KeyboardVisibilityChangeNotifier)) return;
    const keyboard = locator.get(KeyboardVisibilityChangeNotifier);
    const onChange = () => {
      // The notifier is shared, so a field acts only when its own input has the focus. The blur
      // runs `onBlur`, which passes the pending text to `cubit.onUnfocus`.
      if (!keyboard.isVisible && document.activeElement === input.current) input.current?.blur();
    };
    keyboard.addListener(onChange);
    return () => keyboard.removeListener(onChange);
  }, []);

  const chips = chipState.chips;
  // Kept between 0 and the number of chips: with two chips, 5 becomes 2 (after the last) and -1
  // becomes 0 (before the first).
  const position = Math.min(Math.max(chipState.cursor.position, 0), chips.length);
  const items: ReactNode[] = chips.map((chip) => (
    <TextChipItem
      key={chip.id}
      chip={chip}
      failed={failed}
      onDelete={() => !disabled && cubit.onDelete(chip, textRef.current)}
      onEdit={() => !disabled && cubit.onEdit(chip, textRef.current)}
    />
  ));
  // With two chips and position 1 the order is chip, input, chip. The constant key lets React keep
  // the same input element as it moves between chips, along with its ref.
  items.splice(
    position,
    0,
    <input
      key="cursor"
      ref={input}
      data-key="cursor"
      className="text-chip-input"
      type="text"
      disabled={disabled}
      value={text}
      enterKeyHint="done"
      onChange={(e) => setText(e.target.value)}
      onFocus={() => {
        setFocused(true);
        cubit.onFocus();
      }}
      onBlur={() => {
        setFocused(false);
        // Leaving the field hands over the pending text, so it is up to the cubit to turn it into
        // a chip.
        cubit.onUnfocus(textRef.current);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Backspace' && textRef.current === '') {
          // Backspace with text present keeps its normal effect. In the empty input it reopens the
          // last chip with its text selected, and without this call the same key press could go on
          // to erase that selection.
          e.preventDefault();
          cubit.onBackspace();
        } else if (e.key === 'Enter') {
          // Holds back the browser's own action for Enter, such as submitting a surrounding form,
          // and leaves the text to the cubit.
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
        // Runs for clicks on the empty area and for those bubbling up from the input. Chips stop
        // their own clicks, so editing or deleting one does not arrive here as well.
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
  // The chip draws itself the same way when disabled; the callbacks passed in by `TextChipField`
  // are what ignore its clicks then.
  const colour = props.failed ? ERROR : AppColors.black;
  return (
    <span
      className="text-chip"
      data-chip-text={props.chip.text}
      onClick={(e) => {
        // Keeps the click from the surrounding field, which would otherwise call `onInputClick`
        // right after the edit.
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
          // The button lies inside the chip, so without this the click would go on to the chip's
          // handler and open for editing the chip being deleted.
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
