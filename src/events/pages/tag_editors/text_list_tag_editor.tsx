// The editor of a list of free texts, as chips.

import { useEffect, useMemo, type ReactNode } from 'react';
import { locator } from '../../../app/foundation/locator';
import { TagState, type EventTagItem } from '../../event_tagging_bloc';
import { TextChipCubit } from '../../text_chip_cubit';
import { TagValue } from '../../model/tag_value';
import { TagFieldRow, TagStatusMark, answerList, useReportAnswer } from './tag_editor_kit';
import { TextChipField } from './text_chip_field';

/** `TextListTagEditor`: chips of free texts over a `TextChipCubit`. */
export function TextListTagEditor(props: { item: EventTagItem }): ReactNode {
  const { item } = props;
  const report = useReportAnswer(item);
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
