// The chips of a many-of-a-list answer and the wrap that collapses them to a few rows.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, Glyph, cssColor, textCss, textStyles } from '../../../ui/controls';
import { TagState, type EventTagItem } from '../../event_tagging_bloc';
import { ChipWrapCubit, ChipWrapExpanded } from '../../chip_wrap_cubit';
import { TagValue } from '../../model/tag_value';
import { useBlocState } from '../bloc_hooks';
import {
  ACCENT,
  ERROR,
  OUTLINE,
  answerList,
  blurFocused,
  sortedChoices,
  useReportAnswer,
} from './tag_editor_kit';

/** `TagChipList`: one selectable chip per choice. */
export function TagChipList(props: { item: EventTagItem; cubit: ChipWrapCubit }): ReactNode {
  const { item } = props;
  const report = useReportAnswer(item);
  const choices = sortedChoices(item);
  // A fresh array on each render, empty when the stored value is not a list.
  const answer = answerList(item);
  const disabled = item.state === TagState.disabled;
  const failed = item.state === TagState.updatingFailed;
  // Toggles one text and reports the whole new list, not the difference. With a and b chosen,
  // tapping a reports only b; tapping a again reports b, a, so the list follows the order of
  // tapping, not the ordinals. There is no local copy of the selection: a chip changes its look
  // only when an item with the new answer arrives.
  const onTap = (text: string) => {
    if (disabled) return;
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
  // Selection wins over failure: a chosen chip stays white on the accent colour after a failed
  // write, and only the unchosen labels turn to the error colour.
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
        // Space above and below only: the two forms put their own space beside the label
        // (glyph 15 + 5, or 10 + 10), so a chip keeps its width when toggled.
        padding: '10px 0',
        margin: 0,
        border: `1px solid ${cssColor(selected ? ACCENT : OUTLINE)}`,
        borderRadius: 2,
        background: cssColor(selected ? ACCENT : AppColors.white),
        cursor: 'pointer',
      }}
    >
      {selected ? <Glyph codePoint={0xe156} font="MaterialIcons" size={15} color={AppColors.white} /> : null}
      <span
        style={{
          ...textCss(textStyles.body),
          color: cssColor(labelColour),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          paddingLeft: selected ? 5 : 10,
          paddingRight: selected ? 0 : 10,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/**
 * Rows kept while collapsed; the first chip of the next row marks the cut.
 */
const COLLAPSED_ROWS = 4;

/**
 * `CollapsibleChipWrap`: the chips in a wrap, at most four rows unless expanded. It measures the
 * full wrap once, off screen, to learn whether the collapsed layout cuts chips.
 */
export function CollapsibleChipWrap(props: { cubit: ChipWrapCubit; children: ReactNode[] }): ReactNode {
  const state = useBlocState(props.cubit);
  // Index of the first chip to hide, equal to the number of chips when all fit, and null until the
  // wrap has been measured.
  const [cut, setCut] = useState<number | null>(null);
  const measure = useRef<HTMLDivElement | null>(null);
  // Runs before paint, while the hidden copy is mounted. Chips of one row share their offsetTop,
  // so each new top value means a new row. With tops 0, 0, 50, 100, 150, 150, 200, the fifth
  // distinct value appears at index 6, so six chips remain.
  useLayoutEffect(() => {
    if (cut !== null || !measure.current) return;
    const tops: number[] = [];
    let cutAt = props.children.length;
    Array.from(measure.current.children).forEach((child, i) => {
      const top = (child as HTMLElement).offsetTop;
      if (!tops.includes(top)) tops.push(top);
      // The comparison with the full count lets only the first chip past the limit set the cut;
      // later ones leave it alone.
      if (tops.length > COLLAPSED_ROWS && cutAt === props.children.length) cutAt = i;
    });
    // Setting the cut removes the hidden copy, and the guard above then stops further measuring.
    // The cubit learns only whether chips are cut, not how many.
    setCut(cutAt);
    props.cubit.measured(cutAt < props.children.length);
  }, [cut, props.children.length, props.cubit]);
  // Shared by the hidden copy and the visible wrap, so both break their rows at the same places. A
  // width or gap changed in just one of them would make the cut wrong.
  const wrap: CSSProperties = { display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 15, width: '100%' };
  // Until the cut is known, all chips are laid out invisibly, so the wrap already takes up space.
  // When everything fits, the slice returns the full list, and collapsed and expanded look the
  // same.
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
