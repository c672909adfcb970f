// The editors of an event's tag answers, one per tag row of the `EventTaggingBloc` above them:
// a label, the editor the answer type asks for, and the mark of a write on its way or failed.
// Every editor reports a new answer with `EventTagAnswerChanged`; the bloc holds the answer.

import type { ReactNode } from 'react';
import { ConfigurableFeatures } from '../../../app/features/configurable_features';
import { textCss, textStyles } from '../../../ui/controls';
import { useTexts } from '../../../ui/l10n/localizations_scope';
import { eventTexts } from '../../../ui/l10n/texts/events';
import { TagState, type EventTagItem } from '../../event_tagging_bloc';
import { EventTagAnswerType } from '../../model/tag_definition';
import { featureOn } from '../../../ui/feature_flags';
import { TagFieldRow, answerText } from './tag_editor_kit';
import { TextTagEditor } from './text_tag_editor';
import { SelectTagEditor } from './select_tag_editor';
import { CheckboxTagEditor } from './checkbox_tag_editor';
import { TagListTagEditor } from './tag_list_tag_editor';
import { TextListTagEditor } from './text_list_tag_editor';

/** `EventTagEditor`: the editor the row's answer type asks for. */
export function EventTagEditor(props: { item: EventTagItem }): ReactNode {
  const t = useTexts(eventTexts);
  const { item } = props;
  const type = item.definition.answer.type;
  const specific = featureOn(ConfigurableFeatures.specificTypeTags);
  let editor: ReactNode;
  if (type === EventTagAnswerType.input) {
    editor = <TagFieldRow key={answerText(item)} item={item} editor={<TextTagEditor item={item} />} />;
  } else if (type === EventTagAnswerType.select) {
    editor = <SelectTagEditor key={answerText(item)} item={item} />;
  } else if (specific && type === EventTagAnswerType.checkbox) {
    editor = (
      <CheckboxTagEditor key={item.answer.value === null ? '' : String(item.answer.value)} item={item} />
    );
  } else if (specific && type === EventTagAnswerType.taglist) {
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
