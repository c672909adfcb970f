// Every Canadian French text of the application, for the typography check: the overrides of
// `AppLocalizationsFrCa` and the French forms of every page-group text module.

import { AppLocalizationsFrCa } from './app_localizations';
import type { TextGroup, TextTable } from './text_group';

/** Sample values for texts that embed values (numbers and names both read as text). */
const SAMPLE_ARGS = [42, 42, 42, 42];

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'function') return String((value as (...a: unknown[]) => unknown)(...SAMPLE_ARGS));
  return undefined;
}

function isTextGroup(v: unknown): v is TextGroup<TextTable> {
  return typeof v === 'object' && v !== null && 'en' in v && 'frCa' in v && 'name' in v;
}

/** [where, text] for every French text in the class and in the given modules. */
export function frenchTexts(modules: Record<string, Record<string, unknown>>): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const l = new AppLocalizationsFrCa();
  const proto = AppLocalizationsFrCa.prototype;
  for (const name of Object.getOwnPropertyNames(proto)) {
    if (name === 'constructor' || name === 'textVariant') continue;
    const d = Object.getOwnPropertyDescriptor(proto, name)!;
    const value = d.get ? d.get.call(l) : (d.value as unknown);
    const text =
      typeof value === 'function' ? textOf((value as (...a: unknown[]) => unknown).bind(l)) : textOf(value);
    if (text !== undefined) out.push([`AppLocalizationsFrCa.${name}`, text]);
  }
  for (const [file, mod] of Object.entries(modules)) {
    for (const exported of Object.values(mod)) {
      if (!isTextGroup(exported)) continue;
      for (const [key, value] of Object.entries(exported.frCa)) {
        const text = textOf(value);
        if (text !== undefined) out.push([`${file} ${exported.name}.${key}`, text]);
      }
    }
  }
  return out;
}

/** What is wrong with a French text's spacing, or undefined when nothing is. */
export function frenchSpacingProblem(text: string): string | undefined {
  if (/ [:%>]/.test(text)) return 'an ASCII space before ":", "%" or ">" (use U+00A0)';
  if (/« | »/.test(text)) return 'an ASCII space inside « » (use U+00A0)';
  return undefined;
}
