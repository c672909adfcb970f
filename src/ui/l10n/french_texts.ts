// Every Canadian French text of the application, for the typography check: the texts of
// `AppLocalizationsFrCa` (its own and those it shares with English) and the French forms of
// every page-group text module.

import { AppLocalizationsFrCa } from './app_localizations';
import type { TextGroup, TextTable } from './text_group';

/**
 * Sample values for texts that embed values (numbers and names both read as text): enough to
 * reach each form of a text that depends on its value (45 minutes, 1 hour, 2 hours 5 minutes).
 */
const SAMPLES = [42, 60, 125];

function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'function') return [];
  const f = value as (...a: unknown[]) => unknown;
  return [...new Set(SAMPLES.map((n) => String(f(n, n, n, n))))];
}

function isTextGroup(v: unknown): v is TextGroup<TextTable> {
  return typeof v === 'object' && v !== null && 'en' in v && 'frCa' in v && 'name' in v;
}

/** [where, text] for every French text in the class and in the given modules. */
export function frenchTexts(modules: Record<string, Record<string, unknown>>): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const l = new AppLocalizationsFrCa();
  const seen = new Set<string>();
  // The class's own texts first, then those it inherits, each member once.
  for (
    let proto = AppLocalizationsFrCa.prototype;
    proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || name === 'textVariant' || seen.has(name)) continue;
      seen.add(name);
      const d = Object.getOwnPropertyDescriptor(proto, name)!;
      const value = d.get ? d.get.call(l) : (d.value as unknown);
      const bound = typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(l) : value;
      for (const text of textsOf(bound)) out.push([`AppLocalizationsFrCa.${name}`, text]);
    }
  }
  for (const [file, mod] of Object.entries(modules)) {
    for (const exported of Object.values(mod)) {
      if (!isTextGroup(exported)) continue;
      for (const [key, value] of Object.entries(exported.frCa)) {
        for (const text of textsOf(value)) out.push([`${file} ${exported.name}.${key}`, text]);
      }
    }
  }
  return out;
}

/**
 * The French spacing rules the texts follow: a no-break space (U+00A0) after a list dash,
 * before ":", "%" and ">", and inside « »; no ASCII space before "?" (the texts put none
 * there).
 */
const FRENCH_SPACING_RULES: ReadonlyArray<[RegExp, string]> = [
  [/(^|\n)[–-] /, 'an ASCII space after a list dash (use U+00A0)'],
  [/ [:%>]/, 'an ASCII space before ":", "%" or ">" (use U+00A0)'],
  [/ \?/, 'an ASCII space before "?"'],
  [/« | »/, 'an ASCII space inside « » (use U+00A0)'],
];

/** What is wrong with a French text's spacing, or undefined when nothing is. */
export function frenchSpacingProblem(text: string): string | undefined {
  return FRENCH_SPACING_RULES.find(([rule]) => rule.test(text))?.[1];
}
