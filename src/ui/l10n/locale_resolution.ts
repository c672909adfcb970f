// Which locales the app offers and how the device locale is matched to one of them.

import { Locale } from '../../app/app_config';

export const ENGLISH = new Locale('en');
export const CANADIAN_FRENCH = new Locale('fr', 'CA');

/** English, plus Canadian French while `frenchLocalization` is on. */
export function supportedLocales(frenchLocalization: boolean): Locale[] {
  return frenchLocalization ? [ENGLISH, CANADIAN_FRENCH] : [ENGLISH];
}

// Deprecated language and region subtags and their current forms.
const LANGUAGE_REPLACEMENTS: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};
const REGION_REPLACEMENTS: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function canonical(locale: Locale): Locale {
  const lang = locale.languageCode.toLowerCase();
  const country = locale.countryCode.toUpperCase();
  return new Locale(LANGUAGE_REPLACEMENTS[lang] ?? lang, REGION_REPLACEMENTS[country] ?? country);
}

/**
 * The first supported locale whose language and country both equal the device's; else the
 * first supported locale. French of France therefore gets English.
 */
export function resolveLocale(device: Locale, supported: readonly Locale[]): Locale {
  const d = canonical(device);
  for (const s of supported) {
    const c = canonical(s);
    if (c.languageCode === d.languageCode && c.countryCode === d.countryCode) return s;
  }
  const first = supported[0];
  if (!first) throw new Error('No supported locale');
  return first;
}
