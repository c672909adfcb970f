// Enumerations with a name, ordered indexes and the text form "EnumName.member".
//
//   export const KeepAliveEvent = defineEnum('KeepAliveEvent', ['connected', 'disconnected'] as const);
//   export type KeepAliveEvent = EnumValue<typeof KeepAliveEvent>;
//   KeepAliveEvent.connected.toString() === 'KeepAliveEvent.connected'

export interface EnumMember<E extends string, N extends string> {
  readonly enumName: E;
  readonly name: N;
  readonly index: number;
  toString(): string;
  toJSON(): string;
}

export type EnumOf<E extends string, Names extends readonly string[]> = {
  readonly [K in Names[number]]: EnumMember<E, K>;
} & {
  readonly enumName: E;
  readonly values: ReadonlyArray<EnumMember<E, Names[number]>>;
  /** The member with this name, or undefined. */
  byName(name: string): EnumMember<E, Names[number]> | undefined;
  /** The member at this index, or undefined. */
  byIndex(index: number): EnumMember<E, Names[number]> | undefined;
  /** True when the value is one of this enum's members. */
  is(v: unknown): v is EnumMember<E, Names[number]>;
};

export type EnumValue<T> = T extends { values: ReadonlyArray<infer M> } ? M : never;

class Member<E extends string, N extends string> implements EnumMember<E, N> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
  toJSON(): string {
    return this.name;
  }
}

export function defineEnum<const E extends string, const Names extends readonly string[]>(
  enumName: E,
  names: Names,
): EnumOf<E, Names> {
  const members = names.map((n, i) => new Member(enumName, n, i));
  const byName = new Map(members.map((m) => [m.name as string, m]));
  const result: Record<string, unknown> = {
    enumName,
    values: Object.freeze(members),
    byName: (n: string) => byName.get(n),
    byIndex: (i: number) => members[i],
    is: (v: unknown) => v instanceof Member && v.enumName === enumName && members[v.index] === v,
  };
  for (const m of members) {
    if (m.name in result) throw new Error(`enum member name clashes with a helper: ${m.name}`);
    result[m.name] = m;
  }
  return Object.freeze(result) as EnumOf<E, Names>;
}

/** lowerCamelCase (or UpperCamel) member name to snake_case, as analytics sends it. */
export function snakeCase(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1_$2')
    .toLowerCase();
}
