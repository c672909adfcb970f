/*
 * Checks the two readers that turn camera JSON into tag definitions. The events-form cases start
 * from one valid item and change a single member, so a wrong result or a throw points to that
 * member. The recordings-form case sends one mixed property list through filtering, numbering and
 * choice building, and taps the log to count warnings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tagDefinitionFromEventsJson, tagDefinitionsFromRecording } from './tag_definition_readers';
import { EventTagAnswerType as T, EventTagAnswerValidation as V } from '../../events/model';
import { tapLog } from '../../app/log';

/**
 * `answer` is merged into the default answer, while `over` is spread last and replaces whole
 * top-level members.
 */
const item = (over: Record<string, unknown> = {}, answer: Record<string, unknown> = {}) => ({
  field: 'Category',
  ordinal: 0,
  required: true,
  visible: true,
  prompt: { text: 'Pick one' },
  answer: {
    type: 'SELECT',
    critical: false,
    value: '0',
    answerList: [{ text: 'DUI', ordinal: 1, critical: false, default: true }],
    ...answer,
  },
  ...over,
});

let stopTap: (() => void) | undefined;
// Runs after a failed test too, so a tap does not go on collecting lines from later tests.
afterEach(() => stopTap?.());

describe('events-form definition', () => {
  it('reads an item', () => {
    const d = tagDefinitionFromEventsJson(item());
    expect([d.name, d.field, d.ordinal, d.required, d.visible, d.prompt]).toEqual([
      'Category',
      'Category',
      0,
      true,
      true,
      'Pick one',
    ]);
    expect(d.answer.type).toBe(T.select);
    expect(d.answer.choices.map((c) => [c.ordinal, c.text, c.label])).toEqual([[1, 'DUI', 'DUI']]);
  });

  // The type match is exact: lower-case "input" falls to select, as does "CHECKBOX". Value "7" has
  // no validation of its own and gives none.
  it.each([
    ['INPUT', '2', T.input, V.numeric],
    ['input', '1', T.select, V.alpha],
    ['CHECKBOX', '7', T.select, V.none],
  ])('type %s with value %s', (type, value, answerType, validation) => {
    const d = tagDefinitionFromEventsJson(item({}, { type, value }));
    expect([d.answer.type, d.answer.validation]).toEqual([answerType, validation]);
  });

  it.each([
    ['a text flag', item({ required: 'true' })],
    ['a missing ordinal', item({ ordinal: undefined })],
    ['a text critical', item({}, { critical: 'no' })],
    ['a choice without default', item({}, { answerList: [{ text: 'x', ordinal: 0, critical: false }] })],
  ])('fails on %s', (_n, json) => {
    expect(() => tagDefinitionFromEventsJson(json)).toThrow();
  });
});

describe('recordings-form definitions', () => {
  // A property is kept when a kind flag is true, but its kind comes from which keys exist. "Notes"
  // is kept for `isCheckbox: true`, yet reads as input because the key `isText` is present. "Off"
  // has no true flag, so it takes no ordinal.
  it('keeps only tag properties, with running ordinals and answer kinds by key presence', () => {
    const lines: string[] = [];
    stopTap = tapLog((_l, t) => lines.push(t));
    const defs = tagDefinitionsFromRecording({
      opaque: {
        properties: [
          { name: 'duration', displayName: 'Duration' },
          {
            name: 'Category',
            displayName: 'Category',
            isEnumeration: true,
            validValues: ['a'],
            validValueLabels: ['A'],
          },
          { name: 'Off', displayName: 'Off', isText: false, isCheckbox: false },
          { name: 'Notes', displayName: 'Notes', isText: false, isCheckbox: true },
          { name: 'Box', displayName: 'Box', isCheckbox: true },
          { name: 'List', displayName: 'List', isTextList: true },
          {
            name: 'Tags',
            displayName: 'Tags',
            isTagList: true,
            validValues: ['x', 'y', 'z'],
            validValueLabels: ['X', 'Y'],
          },
        ],
      },
    });
    expect(defs.map((d) => [d.name, d.ordinal, d.answer.type])).toEqual([
      ['Category', 0, T.select],
      ['Notes', 1, T.input],
      ['Box', 2, T.checkbox],
      ['List', 3, T.textList],
      ['Tags', 4, T.taglist],
    ]);
    // Two labels for three values: index 2 has no label, so "z" stands for itself and one warning
    // is logged.
    expect(defs[4].answer.choices.map((c) => c.label)).toEqual(['X', 'Y', 'z']);
    expect(defs.every((d) => !d.required && d.visible && d.prompt === d.name)).toBe(true);
    expect(lines.filter((l) => l === 'validValueLabels array is too short')).toHaveLength(1);
  });
});
