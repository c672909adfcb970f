// The editor of a yes-or-no answer.

import { useState, type ReactNode } from 'react';
import { AppColors, Glyph, cssColor, textCss, textStyles } from '../../../ui/controls';
import { TagState, type EventTagItem } from '../../event_tagging_bloc';
import { TagValue } from '../../model/tag_value';
import { ACCENT, ERROR, OUTLINE, blurFocused, useReportAnswer } from './tag_editor_kit';

/** `CheckboxTagEditor`: a large check box and the label; a tap on the row flips it. */
export function CheckboxTagEditor(props: { item: EventTagItem }): ReactNode {
  const { item } = props;
  const report = useReportAnswer(item);
  // The state is read from the answer only on mount, and only a stored true counts as ticked; null
  // or any other value starts unticked. EventTagEditor keys this component by the answer value, so
  // a changed answer mounts a new editor with fresh state instead of leaving the old tick.
  const [value, setValue] = useState(item.answer.value === true);
  const failed = item.state === TagState.updatingFailed;
  const disabled = item.state === TagState.disabled;
  // A failed write colours the edge of the box, and also its fill when it is ticked; an unticked
  // box stays white inside.
  const edge = failed ? ERROR : OUTLINE;
  return (
    <div
      className="checkbox-tag-editor"
      role="checkbox"
      aria-checked={value}
      onClick={() => {
        if (disabled) return;
        // The flip starts from the local value, not from the item, so the tick changes at once
        // without waiting for the bloc to bring the answer back. The report then carries the same
        // boolean, and focus is dropped last so that a text field being edited elsewhere lets go.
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
