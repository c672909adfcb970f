/*
 * Checks equality, hashing and text forms of value classes, and the behaviour of generated enums.
 * The fixture classes each vary one thing: a list field, an added field, no fields at all, or a
 * secret. Table rows feed them through the same assertions, so a new rule usually needs just a new
 * row. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MASK, Value, fixedForm, formatDouble, formatDuration, masked, textOf } from './value';
import { defineEnum, snakeCase } from './enums';

/**
 * `tags` counts in equality but is absent from the text form, so two unequal points may print the
 * same.
 */
class Point extends Value {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly tags: string[] = [],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.x, this.y, this.tags];
  }
  override toString(): string {
    return fixedForm('Point', [
      ['x', this.x],
      ['y', this.y],
    ]);
  }
}

/**
 * Leaves `tags` at its default and inherits `toString`, so a labelled point prints under the name
 * Point and without its label.
 */
class LabelledPoint extends Point {
  constructor(
    x: number,
    y: number,
    readonly label: string,
  ) {
    super(x, y);
  }
  override get props(): readonly unknown[] {
    // Base fields come first: (1, 2, 'p') gives [1, 2, [], 'p'].
    return [...super.props, this.label];
  }
}

/**
 * With no fields to compare, equality rests on the constructor alone, which is why a second empty
 * class is needed.
 */
class Empty extends Value {}
class OtherEmpty extends Value {}

class Secretive extends Value {
  constructor(
    readonly user: string,
    readonly password: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.user, this.password];
  }
  override toString(): string {
    return `Secretive user:${this.user}, password:${masked(this.password)}`;
  }
}

describe('value equality', () => {
  it.each([
    ['same fields', new Point(1, 2, ['a']), new Point(1, 2, ['a']), true],
    ['list by content', new Point(1, 2, ['a', 'b']), new Point(1, 2, ['a', 'b']), true],
    ['different field', new Point(1, 2), new Point(1, 3), false],
    ['list order matters', new Point(1, 2, ['a', 'b']), new Point(1, 2, ['b', 'a']), false],
    ['subclass appends a field', new LabelledPoint(1, 2, 'p'), new LabelledPoint(1, 2, 'p'), true],
    ['subclass field differs', new LabelledPoint(1, 2, 'p'), new LabelledPoint(1, 2, 'q'), false],
    ['base and subclass never equal', new Point(1, 2), new LabelledPoint(1, 2, 'p'), false],
    ['field-less instances of one class', new Empty(), new Empty(), true],
    ['field-less classes differ', new Empty(), new OtherEmpty(), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Hashes are compared for equal pairs only, because unequal values are allowed to collide.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('text forms', () => {
  it.each([
    ['fixed form', new Point(1, 2), 'Point(x: 1, y: 2)'],
    ['inherited fixed form', new LabelledPoint(3, 4, 'x'), 'Point(x: 3, y: 4)'],
    ['class name alone', new Empty(), 'Empty'],
    ['free form with a mask', new Secretive('ann', 'hunter2'), `Secretive user:ann, password:${MASK}`],
  ])('%s', (_name, v, text) => {
    expect(String(v)).toBe(text);
  });

  it.each(['hunter2', '', 'a', '*'.repeat(40), MASK])('masks %j the same way and never shows it', (pw) => {
    const text = String(new Secretive('ann', pw));
    expect(text.endsWith(`password:${MASK}`)).toBe(true);
    // Short inputs are left out because they occur in the text anyway: 'a' is in "password", the
    // empty string is in every string, and the mask is what gets printed.
    if (pw.length > 3) expect(text).not.toContain(pw);
  });

  it('writes nested values, lists, maps and nulls', () => {
    expect(textOf([new Point(1, 2), null, true])).toBe('[Point(x: 1, y: 2), null, true]');
    expect(textOf(new Map([['a', 1]]))).toBe('{a: 1}');
    expect(textOf(new Uint8Array([1, 255]))).toBe('[1, 255]');
  });

  it.each([
    [0, '0.0'],
    [1.5, '1.5'],
    [-2, '-2.0'],
  ])('double %d as %s', (n, t) => expect(formatDouble(n)).toBe(t));

  // 83,500 ms is 83,500,000 µs: no hours, one minute, 23 seconds and 500,000 µs left over. The
  // last row leaves 1,000 µs, which shows the padding to six digits.
  it.each([
    [83_500, '0:01:23.500000'],
    [0, '0:00:00.000000'],
    [3_600_000 * 2 + 1, '2:00:00.001000'],
  ])('duration %d ms as %s', (ms, t) => expect(formatDuration(ms)).toBe(t));
});

describe('enums', () => {
  const KeyboardShortcutsState = defineEnum('KeyboardShortcutsState', [
    'waitingForKeyboardPress',
    'spacePressed',
  ] as const);
  it('writes EnumName.member and keeps order', () => {
    expect(String(KeyboardShortcutsState.spacePressed)).toBe('KeyboardShortcutsState.spacePressed');
    expect(KeyboardShortcutsState.values.map((v) => v.index)).toEqual([0, 1]);
    expect(KeyboardShortcutsState.byName('spacePressed')).toBe(KeyboardShortcutsState.spacePressed);
    // Two members take indexes 0 and 1, so 2 is the first index past the end; it gives undefined
    // instead of throwing.
    expect(KeyboardShortcutsState.byIndex(2)).toBeUndefined();
    expect(KeyboardShortcutsState.is(KeyboardShortcutsState.spacePressed)).toBe(true);
    // An object with the same fields is still refused, so membership does not go by shape.
    expect(
      KeyboardShortcutsState.is({ enumName: 'KeyboardShortcutsState', name: 'spacePressed', index: 1 }),
    ).toBe(false);
  });
  it.each([
    ['deviceConnectionBtConnected', 'device_connection_bt_connected'],
    ['appStart', 'app_start'],
    ['bluetoothParingFailed', 'bluetooth_paring_failed'],
  ])('snake_case of %s', (a, b) => expect(snakeCase(a)).toBe(b));
});
