/*
 * Checks the path from a device locale to the words a screen reads. A locale string is parsed,
 * matched against the offered locales, and the result loaded as a text object whose class and
 * `localeName` are compared. Other cases call the text objects directly for wording, time formats
 * and English fallback. A small sample group then shows how the English, French and Canadian
 * French forms are layered.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../../app/app_config';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsFr,
  AppLocalizationsFrCa,
} from './app_localizations';
import { resolveLocale, supportedLocales } from './locale_resolution';
import { defineTexts } from './text_group';
import { overlayTexts } from './texts/overlays';

describe('locale resolution and the texts it gives', () => {
  it.each([
    // device, frenchLocalization, resolved, text class
    ['fr_CA', true, 'fr_CA', AppLocalizationsFrCa],
    ['fr_CA', false, 'en', AppLocalizationsEn],
    ['fr_FR', true, 'en', AppLocalizationsEn],
    ['fr', true, 'en', AppLocalizationsEn],
    ['en_US', true, 'en', AppLocalizationsEn],
    ['de_DE', true, 'en', AppLocalizationsEn],
  ] as const)('%s with the flag %s resolves to %s', async (device, flag, resolved, type) => {
    // Language and country both have to match, so `fr` and `fr_FR` miss `fr_CA` and take the first
    // supported locale. `en_US` also gets `en` through that fallback, not through a match.
    const locale = resolveLocale(Locale.parse(device), supportedLocales(flag));
    expect(locale.toString()).toBe(resolved);
    const texts = await AppLocalizationsDelegate.load(locale);
    expect(texts).toBeInstanceOf(type);
    expect(texts.localeName).toBe(resolved);
  });

  it('maps deprecated region codes before comparing', () => {
    // English comes first, so an unmapped `DD` would fall back to `en` and fail the check.
    const supported = [new Locale('en'), new Locale('de', 'DE')];
    expect(resolveLocale(new Locale('de', 'DD'), supported).toString()).toBe('de_DE');
  });

  it('supports en and fr only; plain French carries the English texts', async () => {
    expect(AppLocalizationsDelegate.isSupported(new Locale('fr', 'BE'))).toBe(true);
    expect(AppLocalizationsDelegate.isSupported(new Locale('de'))).toBe(false);
    // Loading directly bypasses `resolveLocale`, which with the app's own locale list never yields
    // plain French. The region is dropped: `fr_BE` gives `localeName` "fr".
    const fr = await AppLocalizationsDelegate.load(new Locale('fr', 'BE'));
    expect(fr).toBeInstanceOf(AppLocalizationsFr);
    expect(fr.localeName).toBe('fr');
    expect(fr.allowLabel).toBe('ALLOW');
    await expect(AppLocalizationsDelegate.load(new Locale('de', 'DE'))).rejects.toThrow(
      /^AppLocalizations.delegate failed to load unsupported locale "de_DE"\. /,
    );
  });

  it.each([
    ['en', new AppLocalizationsEn(), 'KD Sidekeel wants to turn on WiFi', 'ALLOW', 'DENY', 'Cancel'],
    [
      'fr_CA',
      new AppLocalizationsFrCa(),
      'KD Sidekeel désire activer la connectivité Wi-Fi.',
      'AUTORISER',
      'REFUSER',
      'Annuler',
    ],
  ])('%s: the WiFi request texts', (_name, texts, prompt, allow, deny, cancel) => {
    expect(texts.wifiEnablePrompt('KD Sidekeel')).toBe(prompt);
    expect([texts.allowLabel, texts.denyLabel, texts.cancelLabel]).toEqual([allow, deny, cancel]);
  });

  it('keeps English-only texts in Canadian French and writes French times with spaces', () => {
    const fr = new AppLocalizationsFrCa();
    expect(fr.texts(overlayTexts).passwordDoesNotMatch).toBe('Password does not match record');
    // 65 is 1 hour and 5 minutes, 120 leaves no minutes and 45 has no full hour, so each of the
    // three branches is reached once.
    expect([65, 120, 45].map((m) => fr.remainingMinutes(m))).toEqual(['1 h 5 m', '2 h', '45 m']);
    expect([65, 120, 45].map((m) => new AppLocalizationsEn().remainingMinutes(m))).toEqual([
      '1h 5m',
      '2h',
      '45m',
    ]);
    expect(fr.memoryUsed).toBe('Mémoire utilisée\u00a0:');
  });

  it('finds no texts where the view has no scope', () => {
    expect(() => AppLocalizations.of({ localizations: undefined })).toThrow();
  });
});

describe('page-group texts', () => {
  // Each key covers one fallback route: `qrHelp` has a form in `fr` only, `title` and `greeting`
  // in `frCa` only, and `englishOnly` in neither.
  const group = defineTexts('sample', {
    en: {
      title: 'Settings',
      qrHelp: 'Scan the code',
      greeting: (name: string) => `Hello ${name}`,
      englishOnly: 'Password',
    },
    fr: { qrHelp: 'Scan the QR code' },
    frCa: { title: 'Réglages', greeting: (name: string) => `Bonjour ${name}` },
  });

  it.each([
    // text object, title, QR help, greeting, English-only text
    [new AppLocalizationsEn(), 'Settings', 'Scan the code', 'Hello Ada', 'Password'],
    [new AppLocalizationsFr(), 'Settings', 'Scan the QR code', 'Hello Ada', 'Password'],
    [new AppLocalizationsFrCa(), 'Réglages', 'Scan the QR code', 'Bonjour Ada', 'Password'],
  ] as const)('%s reads its own forms and falls back to English', (l, title, qr, greeting, englishOnly) => {
    const t = l.texts(group);
    expect([t.title, t.qrHelp, t.greeting('Ada'), t.englishOnly]).toEqual([title, qr, greeting, englishOnly]);
    // Identity matters here: the French variants are merged into a new object, so only the
    // per-object cache makes a second call return the same table.
    expect(l.texts(group)).toBe(t);
  });
});
