// The registration tables as lists of rows: each subsystem keeps its rows in one list, in the
// order of its table, and the composition root walks the points of the order, registering at
// each point the rows of that point in list order. Eager rows are built while they register,
// so the list order is also the order of eager construction within a point.

/** How long a registered object lives (`alias`: one object answering under another key). */
export type Lifetime = 'lazy' | 'eager' | 'factory' | 'factory(p)' | 'async lazy' | 'alias' | 'block';

/** A point of the registration order; a point that another table interrupts has a later part. */
export type RegistrationPoint = number | `${number}b`;

export interface RegistrationRow<C> {
  /** The row's id in its table ("B12"; "B37-B39" for rows one call registers together). */
  readonly id: string;
  readonly point: RegistrationPoint;
  /**
   * The keys the row registers, in order, as the locator names them (`Key (auth)` for an instance
   * name); a key ending in "?" is registered in some configurations only.
   */
  readonly keys: readonly string[];
  readonly life: Lifetime;
  /** When the row applies (flavor, platform, what is registered already); always when absent. */
  readonly when?: (c: C) => boolean;
  readonly register: (c: C) => void;
}

/** Sees every row as it is registered (tests compare the keys it adds with the row's keys). */
export type RowObserver = (row: RegistrationRow<never>, register: () => void) => void;

let observer: RowObserver | undefined;

export function observeRegistrationRows(o: RowObserver | undefined): void {
  observer = o;
}

/** Registers the rows of `point` that apply, in list order. */
export function registerRowsAt<C>(rows: readonly RegistrationRow<C>[], point: RegistrationPoint, c: C): void {
  for (const row of rows) {
    if (row.point !== point || (row.when && !row.when(c))) continue;
    if (observer) observer(row as RegistrationRow<never>, () => row.register(c));
    else row.register(c);
  }
}

/** The condition of a row that applies everywhere. */
export const always = (): boolean => true;

/** A row, its fields in the order of the table's columns. */
export function row<C>(
  id: string,
  point: RegistrationPoint,
  keys: string | readonly string[],
  life: Lifetime,
  when: (c: C) => boolean,
  register: (c: C) => void,
): RegistrationRow<C> {
  return { id, point, keys: typeof keys === 'string' ? [keys] : keys, life, when, register };
}
