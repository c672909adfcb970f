// An event's tags as the officer sees them: one row per tag definition of the camera, each an
// editor or, read-only, the answer as text; a progress indicator while loading and a retry
// after a failed load. It shows what the `EventTaggingBloc` given to it holds.

import type { ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { ErrorRetryPanel, SmallProgressIndicator, textCss, textStyles } from '../../ui/controls';
import { useTexts } from '../../ui/l10n/localizations_scope';
import { eventTexts, type EventTexts } from '../../ui/l10n/texts/events';
import {
  EventTagItem,
  EventTaggingFailed,
  EventTaggingLoadRequested,
  EventTaggingLoaded,
  EventTaggingPreparing,
  type EventTaggingBloc,
} from '../event_tagging_bloc';
import { EventTagDefinition } from '../model/tag_definition';
import type { TagValue } from '../model/tag_value';
import { useBlocState } from './bloc_hooks';
import { EventTagEditor } from './tag_editors/event_tag_editor';
import { EventTaggingBlocContext, useEventTaggingBloc } from './tag_editors/tag_editor_kit';

const CATEGORY_NAME = 'EventCategory';

/** The row as shown: on the standard flavors the category definition is labelled "Category". */
export function displayedItem(
  item: EventTagItem,
  kdFlavor: boolean,
  t: Pick<EventTexts, 'category'>,
): EventTagItem {
  if (kdFlavor || item.definition.name !== CATEGORY_NAME) return item;
  const d = item.definition;
  const relabelled = new EventTagDefinition({
    name: d.name,
    field: t.category,
    ordinal: d.ordinal,
    required: d.required,
    visible: d.visible,
    prompt: d.prompt,
    answer: d.answer,
  });
  return new EventTagItem(item.state, relabelled, item.answer);
}

/** An answer as text: a list as "[a, b]", a flag as "true"/"false", nothing as "". */
export function tagValueText(value: TagValue): string {
  const v = value.value;
  if (v === null) return '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return `[${(v as readonly string[]).join(', ')}]`;
  return v as string;
}

/** `EventTagValueRow`: the bold label, ": " and the answer. */
export function EventTagValueRow(props: { item: EventTagItem }): ReactNode {
  return (
    <div className="event-tag-value-row" style={{ padding: '3px 15px', ...textCss(textStyles.body) }}>
      <b>{props.item.definition.field}: </b>
      {tagValueText(props.item.answer)}
    </div>
  );
}

/** Places the tagging bloc of one event above its tags panel and editors. */
export function EventTaggingBlocScope(props: { bloc: EventTaggingBloc; children?: ReactNode }): ReactNode {
  return (
    <EventTaggingBlocContext.Provider value={props.bloc}>{props.children}</EventTaggingBlocContext.Provider>
  );
}

export interface EventTagsPanelProps {
  /** Rows show the answers as text instead of editors. */
  readOnly: boolean;
}

/**
 * `EventTagsPanel`: the tag rows of the event whose `EventTaggingBloc` is above it
 * (`EventTaggingBlocScope`), or its loading or failure form.
 */
export function EventTagsPanel(props: EventTagsPanelProps): ReactNode {
  const t = useTexts(eventTexts);
  const bloc = useEventTaggingBloc();
  const state = useBlocState(bloc);
  const kd = AppConfig.instance.isKdFlavor;
  let content: ReactNode;
  if (state instanceof EventTaggingLoaded || state instanceof EventTaggingPreparing) {
    content = (
      <div className="event-tag-rows" style={{ paddingTop: 25 }}>
        {state.items.map((raw) => {
          const item = displayedItem(raw, kd, t);
          const key = `EventTagWidget${item.definition.field}`;
          return (
            <div key={key} data-key={key} className="event-tag-row">
              {props.readOnly ? <EventTagValueRow item={item} /> : <EventTagEditor item={item} />}
            </div>
          );
        })}
      </div>
    );
  } else if (state instanceof EventTaggingFailed) {
    content = (
      <ErrorRetryPanel
        buttonKey="TryAgainButton"
        message={t.eventTagsNotRetrieved}
        textStyle={textStyles.paragraph}
        padding={{ top: 30 }}
        fill={false}
        onRetry={() => bloc.add(new EventTaggingLoadRequested())}
      />
    );
  } else {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 25 }}>
        <SmallProgressIndicator size={50} />
      </div>
    );
  }
  return (
    <div
      className="event-tags-panel"
      data-state={(state.constructor as { typeName?: string }).typeName ?? ''}
      style={{ overflowY: 'auto', height: '100%' }}
    >
      {content}
    </div>
  );
}
