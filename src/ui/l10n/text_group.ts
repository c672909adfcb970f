// A group of texts of one page group (the home screen and settings, the connection road, the
// event pages, ...), in English with its French forms. Each group lives in its own module under
// `src/ui/l10n/texts/`, so texts of different pages are added side by side without touching
// one shared list; the text objects (`AppLocalizations`) pick the form of their locale:
//
//     export const homeTexts = defineTexts('home', {
//       en: { eventsTab: 'Events', greeting: (name: string) => `Hello ${name}` },
//       frCa: { eventsTab: 'Événements', greeting: (name: string) => `Bonjour ${name}` },
//     });
//     const t = useTexts(homeTexts);   // in a page; or AppLocalizations.of(ctx).texts(homeTexts)
//
// A text given in English only is simply left out of `frCa` (it reads the same in every
// locale). `fr` holds the rare text that French outside Canada reads differently from English.
// French texts keep their no-break spaces (U+00A0) before ":", "%", ">" and inside « »; a
// check over every group's French forms holds them to it.

export type TextValue = string | ((...args: never[]) => string);
export type TextTable = Record<string, TextValue>;

export interface TextGroup<T extends TextTable> {
  readonly name: string;
  readonly en: T;
  /** French outside Canada, where it differs from English. */
  readonly fr: Partial<T>;
  /** Canadian French; missing entries read as French outside Canada, then English. */
  readonly frCa: Partial<T>;
}

export function defineTexts<T extends TextTable>(
  name: string,
  forms: { en: T; fr?: Partial<T>; frCa: Partial<T> },
): TextGroup<T> {
  return { name, en: forms.en, fr: forms.fr ?? {}, frCa: forms.frCa };
}

/** Which form of a group a text object reads. */
export type TextVariant = 'en' | 'fr' | 'frCa';

export function resolveTexts<T extends TextTable>(group: TextGroup<T>, variant: TextVariant): T {
  switch (variant) {
    case 'en':
      return group.en;
    case 'fr':
      return { ...group.en, ...group.fr } as T;
    case 'frCa':
      return { ...group.en, ...group.fr, ...group.frCa } as T;
  }
}
