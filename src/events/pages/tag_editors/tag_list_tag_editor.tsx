// The editor of a many-of-a-list answer: the choices as chips, with the toggle that expands them.

import { useEffect, useMemo, type ReactNode } from 'react';
import { Glyph } from '../../../ui/controls';
import { TagState, type EventTagItem } from '../../event_tagging_bloc';
import { ChipWrapCubit, ChipWrapExpanded, ChipWrapFits } from '../../chip_wrap_cubit';
import { useBlocState } from '../bloc_hooks';
import { TagFieldRow, TagStatusMark } from './tag_editor_kit';
import { TagChipList } from './tag_chip_list';

/** `TagListTagEditor`: the choices as chips; a tap adds or removes the choice. */
export function TagListTagEditor(props: { item: EventTagItem }): ReactNode {
  const { item } = props;
  const cubit = useMemo(() => new ChipWrapCubit(), []);
  useEffect(() => () => void cubit.close(), [cubit]);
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
