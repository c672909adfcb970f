// The localization scope of the view tree: `AppLocalizations.of` finds the texts of the
// resolved locale from any view below the root.

import { createContext, useContext, type ReactNode } from 'react';
import { AppLocalizations } from './app_localizations';
import type { TextGroup, TextTable } from './text_group';

/** What a view sees of its place in the tree (the lookups `of` needs). */
export interface LocalizationsContextValue {
  readonly localizations: AppLocalizations | undefined;
}

const LocalizationsContext = createContext<LocalizationsContextValue>({ localizations: undefined });

export function LocalizationsScope(props: {
  localizations: AppLocalizations;
  children?: ReactNode;
}): ReactNode {
  return (
    <LocalizationsContext.Provider value={{ localizations: props.localizations }}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}

/** The texts of the nearest scope; fails when the view has none above it. */
export function localizationsOf(context: LocalizationsContextValue): AppLocalizations {
  return AppLocalizations.of(context);
}

/** The view context of the calling component, for `localizationsOf`. */
export function useLocalizationsContext(): LocalizationsContextValue {
  return useContext(LocalizationsContext);
}

/** `AppLocalizations.of` for the calling component. */
export function useAppLocalizations(): AppLocalizations {
  return localizationsOf(useContext(LocalizationsContext));
}

/** The texts of one page group in the calling component's locale. */
export function useTexts<T extends TextTable>(group: TextGroup<T>): T {
  return useAppLocalizations().texts(group);
}
