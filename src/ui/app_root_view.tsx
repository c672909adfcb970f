// The root view in the page: title, theme, localization scope, the navigator, the desktop
// wheel scrolling and the space-key shortcut.

import { useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { Locale } from '../app/app_config';
import type { AppLocalizations } from './l10n/app_localizations';
import { LocalizationsScope } from './l10n/localizations_scope';
import { NavigatorView } from './navigation/navigator_view';
import type { StackNavigator } from './navigation/navigator';
import type { ScrollBehavior } from './scroll_behavior';
import { themeCss } from './theme';
import { SPACE_KEY_ID } from './keyboard_shortcuts_cubit';
import type { InAppToastOverlay } from '../app/lifecycle/toast';
import { ToastLayer } from './overlay/toast_layer';
import { RenderErrorBoundary, listenToWindowErrors } from './render_error_boundary';

/** What the root view draws; the root state provides it. */
export interface RootViewModel {
  readonly title: string;
  /** "smartphone" or "tablet". */
  readonly deviceType: string;
  readonly navigator: StackNavigator;
  readonly scrollBehavior: ScrollBehavior;
  /** The supported locales at this build (they follow the feature answer). */
  supportedLocales(): Locale[];
  /** The texts of the resolved locale. */
  localizations(): AppLocalizations;
  /** Changes whenever something the root reads may have changed (locale, feature answers). */
  subscribe(fn: () => void): () => void;
  readonly revision: number;
  onSpaceKey(): void;
  /** The in-app toasts to draw (absent where the platform shows its own). */
  readonly toastOverlay?: InAppToastOverlay;
}

function isTextInput(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/** The nearest vertically scrollable ancestor of `el`. */
function scrollableOf(el: Element | null): HTMLElement | undefined {
  for (let e = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && e.scrollHeight > e.clientHeight) {
      const overflow = getComputedStyle(e).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return e;
    }
  }
  return undefined;
}

export function AppRootView(props: { model: RootViewModel }): ReactNode {
  const m = props.model;
  useSyncExternalStore(
    (fn) => m.subscribe(fn),
    () => m.revision,
    () => m.revision,
  );
  const localizations = m.localizations();

  // The document's title and language change with the texts they describe, in the same frame.
  useLayoutEffect(() => {
    document.title = m.title;
    document.documentElement.lang = localizations.localeName.replace('_', '-');
  }, [m.title, localizations]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.keyCode === SPACE_KEY_ID || e.key === ' ') {
        if (isTextInput(e.target)) return;
        e.preventDefault();
        m.onSpaceKey();
      }
    };
    const onWheel = (e: WheelEvent) => {
      const target = scrollableOf(e.target as Element | null);
      if (!target) return;
      const next = m.scrollBehavior.wheelOffset(
        target.scrollTop,
        e.deltaY,
        target.scrollHeight - target.clientHeight,
      );
      if (next === undefined) return;
      e.preventDefault();
      target.scrollTop = next;
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('wheel', onWheel);
    };
  }, [m]);

  useEffect(() => listenToWindowErrors(), []);

  return (
    <LocalizationsScope localizations={localizations}>
      <style>{themeCss()}</style>
      <div className="app-root" data-locale={localizations.localeName} data-device-type={m.deviceType}>
        <RenderErrorBoundary>
          <NavigatorView navigator={m.navigator} />
        </RenderErrorBoundary>
        {m.toastOverlay && <ToastLayer overlay={m.toastOverlay} />}
      </div>
    </LocalizationsScope>
  );
}
