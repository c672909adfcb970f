// The editor of a one-of-a-list answer: a closed field that opens the choice list.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AppColors, Glyph, cssColor, textCss, textStyles } from '../../../ui/controls';
import { TagState, type EventTagItem } from '../../event_tagging_bloc';
import type { EventTagChoice } from '../../model/tag_definition';
import { TagValue } from '../../model/tag_value';
import {
  ACCENT,
  OUTLINE,
  TagFieldRow,
  TagStatusMark,
  answerText,
  blurFocused,
  sortedChoices,
  useReportAnswer,
} from './tag_editor_kit';
import { SelectChoicePopup } from './select_choice_popup';

/** The label shown for an answer: its choice's label, else the answer itself. */
function selectShownText(choices: readonly EventTagChoice[], answer: string): string {
  // An answer that matches no choice is shown as stored, so an empty answer leaves the field
  // blank.
  return choices.find((c) => c.text === answer)?.label ?? answer;
}

/** `SelectTagEditor`: a closed field that opens the choice list. */
export function SelectTagEditor(props: { item: EventTagItem }): ReactNode {
  const { item } = props;
  const report = useReportAnswer(item);
  // Sorted again only when the item object changes; the sort works on a copy, so the definition
  // keeps its own order.
  const choices = useMemo(() => sortedChoices(item), [item]);
  const answer = answerText(item);
  // Null while the list is closed; otherwise the field's top as it was at the tap.
  const [open, setOpen] = useState<{ fieldTop: number } | null>(null);
  // Kept apart from open because the accent outline outlasts the list by 200 milliseconds.
  const [outlineOpen, setOutlineOpen] = useState(false);
  const field = useRef<HTMLDivElement | null>(null);
  const live = useRef(true);
  // Setup sets the flag again because React's strict mode can run cleanup and setup once more on
  // the same ref; without that it would stay false and the outline would keep its accent colour.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const disabled = item.state === TagState.disabled;
  const colour = outlineOpen ? ACCENT : OUTLINE;
  // Gives -1 when the answer is not among the choices; the popup is handed null in that case.
  const currentIndex = choices.findIndex((c) => c.text === answer);

  const onTap = () => {
    if (disabled) return;
    blurFocused();
    setOutlineOpen(true);
    // The position is read once, at the tap, and is not followed while the list is open; 0 stands
    // in if the field has no element.
    setOpen({ fieldTop: field.current?.getBoundingClientRect().top ?? 0 });
  };
  // The list goes away at once, and the answer follows 200 milliseconds later. The popup hands
  // back a label, which is matched to its choice because the choice's text is what gets reported.
  // The report does not depend on live, so a choice made just before this editor unmounts is still
  // sent while the bloc is open. Only the outline reset is guarded, since EventTagEditor keys this
  // editor by its answer and a new answer replaces it.
  const onClosed = (label: string | null) => {
    setOpen(null);
    setTimeout(() => {
      if (label !== null) {
        const choice = choices.find((c) => c.label === label);
        if (choice) report(new TagValue(choice.text));
      }
      if (live.current) setOutlineOpen(false);
    }, 200);
  };

  // The portal draws into the body, yet React still bubbles its clicks through the component tree.
  // Passed as toggle, the popup sits beside the field and not inside it, so a tap in the list
  // doesn't reach onTap and open it again.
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

/**
 * Height hidden by an on-screen keyboard, taken as the window's height less the visual viewport's:
 * 800 and 500 give 300. It is 0 where there is no visual viewport, and it doesn't go below 0.
 */
export function keyboardHeight(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : undefined;
  return vv ? Math.max(0, window.innerHeight - vv.height) : 0;
}
