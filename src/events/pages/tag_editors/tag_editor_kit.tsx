// What every tag editor shares: the tagging bloc above the rows, the report of a new answer,
// the answer's readings, the row with its label and the mark of a write on its way or failed.

import { createContext, useContext, type ReactNode } from 'react';
import { AppColors, Glyph, SmallProgressIndicator, textCss, textStyles } from '../../../ui/controls';
import {
  EventTagAnswerChanged,
  TagState,
  type EventTagItem,
  type EventTaggingBloc,
} from '../../event_tagging_bloc';
import type { EventTagChoice } from '../../model/tag_definition';
import { TagValue } from '../../model/tag_value';

export const ACCENT = AppColors.brand;
export const OUTLINE = AppColors.outline;
export const ERROR = AppColors.error;

/** The tagging bloc of the event whose rows are shown below. */
export const EventTaggingBlocContext = createContext<EventTaggingBloc | null>(null);

export function useEventTaggingBloc(): EventTaggingBloc {
  const bloc = useContext(EventTaggingBlocContext);
  if (!bloc) throw new Error('No EventTaggingBloc above the tag editors');
  return bloc;
}

/** Sends an answer to the bloc; a bloc closed meanwhile (the page went) takes nothing. */
export function useReportAnswer(item: EventTagItem): (answer: TagValue) => void {
  const bloc = useEventTaggingBloc();
  return (answer) => {
    if (bloc.isClosed) return;
    bloc.add(new EventTagAnswerChanged(item, answer));
  };
}

/** Choices in ascending ordinal order (a sorted copy). */
export function sortedChoices(item: EventTagItem): EventTagChoice[] {
  return [...item.definition.answer.choices].sort((a, b) => a.ordinal - b.ordinal);
}

export function answerText(item: EventTagItem): string {
  const v = item.answer.value;
  return typeof v === 'string' ? v : '';
}

export function answerList(item: EventTagItem): string[] {
  const v = item.answer.value;
  return Array.isArray(v) ? [...(v as readonly string[])] : [];
}

export function blurFocused(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/** The mark of a write on its way (progress) or failed (error glyph), 15 pixels either side. */
export function TagStatusMark(props: { state: TagState; failureOnly?: boolean }): ReactNode {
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

/** `TagFieldRow`: the bold label with the status mark and toggle at its end, then the editor. */
export function TagFieldRow(props: {
  item: EventTagItem;
  editor: ReactNode;
  statusMark?: ReactNode;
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
