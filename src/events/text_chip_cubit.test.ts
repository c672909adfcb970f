// The chip input's operations as before/after states: chips, cursor and whether the list must
// be reported.

import { describe, expect, it } from 'vitest';
import { tapLog } from '../app/log';
import { TextChip, TextChipCubit, type TextChipState } from './text_chip_cubit';

/** "a b | c" style: chip texts, the cursor "[pos focused editing 'text']" and the changed flag. */
function view(s: TextChipState) {
  // Chip ids are left out because they are random for each run; dropping them lets whole states be
  // compared with plain literals.
  const c = s.cursor;
  return {
    chips: s.chips.map((x) => x.text),
    cursor: [c.position, c.focused ? 'focused' : '-', c.editing ? 'editing' : '-', c.text],
    changed: s.changed,
  };
}

/**
 * Steps run in order on one cubit, each starting from the state the previous one left.
 */
type Step = (cubit: TextChipCubit) => void;
/**
 * Looks the chip up when the step runs, since its id does not exist before the cubit is built. The
 * index counts in the list of that moment and must be inside it.
 */
const chip = (cubit: TextChipCubit, i: number) => cubit.state.chips[i]!;

/**
 * Each row holds the name, the initial texts, the steps and the view expected after the last step.
 * For the edit while typing, the cursor stands at 2 after the focus, so "typed" makes a, b, typed;
 * then a is taken out at index 0, leaving b, typed with the cursor at 0. For the resubmitted edit,
 * x leaves index 1, "b" goes in at 1, and the cursor moves on to the end, 3.
 */
const cases: Array<[string, string[], Step[], ReturnType<typeof view>]> = [
  [
    'the initial texts, idle at the end',
    ['a', 'b'],
    [],
    { chips: ['a', 'b'], cursor: [2, '-', '-', ''], changed: false },
  ],
  [
    'submitting blanks adds nothing but reports',
    ['a'],
    [(c) => c.onSubmit('  ')],
    { chips: ['a'], cursor: [1, 'focused', '-', ''], changed: true },
  ],
  [
    'submitting " a " adds "a"',
    [],
    [(c) => c.onSubmit(' a ')],
    { chips: ['a'], cursor: [1, 'focused', '-', ''], changed: true },
  ],
  [
    'leaving the field keeps pending text',
    ['a'],
    [(c) => c.onUnfocus('b')],
    { chips: ['a', 'b'], cursor: [2, '-', '-', ''], changed: true },
  ],
  [
    'tapping the field focuses it',
    ['a'],
    [(c) => c.onInputClick('')],
    { chips: ['a'], cursor: [1, 'focused', '-', ''], changed: false },
  ],
  [
    'editing the middle chip opens it in place',
    ['a', 'b', 'c'],
    [(c) => c.onEdit(chip(c, 1), '')],
    { chips: ['a', 'c'], cursor: [1, 'focused', 'editing', 'b'], changed: false },
  ],
  [
    'submitting an edited chip puts it back',
    ['a', 'x', 'c'],
    [(c) => c.onEdit(chip(c, 1), ''), (c) => c.onSubmit('b')],
    { chips: ['a', 'b', 'c'], cursor: [3, 'focused', '-', ''], changed: true },
  ],
  [
    'tapping the field while editing submits the edit',
    ['a', 'x'],
    [(c) => c.onEdit(chip(c, 0), ''), (c) => c.onInputClick('y')],
    { chips: ['y', 'x'], cursor: [2, 'focused', '-', ''], changed: true },
  ],
  [
    'editing while typing keeps the typed text first',
    ['a', 'b'],
    [(c) => c.onFocus(), (c) => c.onEdit(chip(c, 0), 'typed')],
    { chips: ['b', 'typed'], cursor: [0, 'focused', 'editing', 'a'], changed: false },
  ],
  [
    'backspace at the start does nothing',
    [],
    [(c) => c.onBackspace()],
    { chips: [], cursor: [0, '-', '-', ''], changed: false },
  ],
  [
    'backspace after two chips opens the second',
    ['a', 'b'],
    [(c) => c.onBackspace()],
    { chips: ['a'], cursor: [1, 'focused', 'editing', 'b'], changed: false },
  ],
  [
    'deleting with text pending keeps the text and leaves the field',
    ['a', 'b'],
    [(c) => c.onFocus(), (c) => c.onDelete(chip(c, 0), 'c')],
    { chips: ['b', 'c'], cursor: [2, '-', '-', ''], changed: true },
  ],
  [
    'deleting one of two equal texts keeps the other',
    ['same', 'same'],
    [(c) => c.onDelete(chip(c, 1), '')],
    { chips: ['same'], cursor: [1, '-', '-', ''], changed: true },
  ],
];

describe('TextChipCubit', () => {
  it.each(cases)('%s', (_name, initial, steps, after) => {
    const cubit = new TextChipCubit(initial);
    for (const step of steps) step(cubit);
    // Only the final state is compared here; how many states a step emits is checked for a
    // deletion in the next test.
    expect(view(cubit.state)).toEqual(after);
  });

  it('reports a deletion once, and ignores a chip no longer in the list', () => {
    const lines: string[] = [];
    // Collects log lines, since a deletion that is ignored leaves no other trace than its message.
    const stop = tapLog((_l, t) => lines.push(t));
    try {
      const cubit = new TextChipCubit(['a', 'b']);
      const states: TextChipState[] = [];
      // Subscribed after construction, so the states the constructor emits are not collected and
      // the list starts empty.
      cubit.stream.subscribe((s) => states.push(s));
      // Kept beyond its deletion, to serve later as a chip that is no longer in the list.
      const a = chip(cubit, 0);
      expect(a.id).not.toBe(chip(cubit, 1).id);
      cubit.onDelete(a, 'pending');
      // "pending" goes in at the cursor, 2, giving a, b, pending; then a is removed. Both arrive
      // as one state, so the answer is reported once and never with a still in it.
      expect(states.map(view)).toEqual([
        { chips: ['b', 'pending'], cursor: [2, '-', '-', ''], changed: true },
      ]);
      cubit.onDelete(a, '');
      // The text "b" is in the list but the id "x" is not: chips are matched by id, so this must
      // not remove the real b.
      cubit.onDelete(new TextChip('x', 'b'), '');
      // Still one state, so neither ignored deletion emitted anything.
      expect(states).toHaveLength(1);
      expect(lines.filter((l) => l.endsWith('text chip not found in chip list'))).toHaveLength(2);
      expect(lines).toContain(`[]:   TextChipCubit - onDelete, chipId: ${a.id}, chipText: a`);
    } finally {
      // Ends the tap even when an expectation throws, so that it does not go on collecting during
      // later tests.
      stop();
    }
  });
});
