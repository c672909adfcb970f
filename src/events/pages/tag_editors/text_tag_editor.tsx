// The editor of a free-text answer.

import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  AppColors,
  cssColor,
  textCss,
  textStyles,
  useDoneBarField,
  useUiPlatform,
} from '../../../ui/controls';
import { TagState, type EventTagItem } from '../../event_tagging_bloc';
import { EventTagAnswerValidation } from '../../model/tag_definition';
import { TagValue } from '../../model/tag_value';
import { ACCENT, OUTLINE, TagStatusMark, answerText, useReportAnswer } from './tag_editor_kit';

/** `TextTagEditor`: one text field; the answer is sent when the field loses the focus. */
export function TextTagEditor(props: { item: EventTagItem }): ReactNode {
  const { item } = props;
  const report = useReportAnswer(item);
  const platform = useUiPlatform();
  const numeric = item.definition.answer.validation === EventTagAnswerValidation.numeric;
  const disabled = item.state === TagState.disabled;
  // The item's answer is read only when the editor mounts; a later item with the same mount does
  // not replace what is being typed.
  const [text, setText] = useState(answerText(item));
  const textRef = useRef(text);
  textRef.current = text;
  // The focus is kept twice: this ref is for the listener and cleanup below, which run outside a
  // render, and the state beside it redraws the border.
  const focused = useRef(false);
  const [hasFocus, setHasFocus] = useState(false);
  // Sends the text of the latest render as it stands, an empty one included.
  const commit = () => report(new TagValue(textRef.current));
  // The commit on blur goes through this hook as its focus-lost callback; the blur handler below
  // does not call `commit` itself.
  const doneBar = useDoneBarField({ numeric, onFocusLost: commit });
  // The effect below is set up once and would otherwise keep the first render's `commit`, with the
  // reporter made for the first item.
  const reportRef = useRef(commit);
  reportRef.current = commit;

  // Typed and not yet blurred: committed when the editor goes away or the app is put away.
  useEffect(() => {
    // A hidden page need not blur the field, so the text is reported here while the field still
    // counts as focused.
    const onHidden = () => {
      if (document.visibilityState === 'hidden' && focused.current) reportRef.current();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      // With no dependencies this cleanup belongs to the unmount. A ref that is still true means
      // no blur was handled, so the typed text would be lost without this report.
      if (focused.current) reportRef.current();
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // On phones the Enter key ends the input by blurring, which leads to the same commit as
    // leaving the field. On other platforms Enter does nothing here.
    if (platform === 'android' || platform === 'ios') e.currentTarget.blur();
  };
  // Greys the text while an answer is being sent; the input stays usable, since only the disabled
  // state locks it.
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
        onChange={(e) => setText(e.currentTarget.value)}
        onKeyDown={onKeyDown}
        onFocus={(e) => {
          focused.current = true;
          setHasFocus(true);
          doneBar.onFocus(e);
        }}
        onBlur={(e) => {
          // Cleared before the done bar handles the blur, so that an unmount following from the
          // commit does not report the same text a second time.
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
