/*
 * Renders the root view over a real navigator, route table and text lookup, and checks what
 * reaches the DOM: the visible page, the title, the document language and the space-key pulses.
 * `setup` fills the shared locator, starts the navigator at its first route and wraps both in a
 * model, which each test then renders. Navigation is driven through the navigator itself and
 * wrapped in `act`, so the view has redrawn before the page is read. After each test the tree is
 * unmounted and the locator emptied, so no singleton carries over.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadPages } from './navigation/lazy_page';
import { act, cleanup, fireEvent, render, waitFor } from '#testing/ui/testing_library';
import { Subject } from 'rxjs';
import { locator } from '../app/foundation/locator';
import { Locale } from '../app/app_config';
import { AppRootView, type RootViewModel } from './app_root_view';
import { StackNavigator } from './navigation/navigator';
import { buildRouteTable, generateRoute, type RouteCallbacks } from './routes';
import { EventEditArguments, EventTaggingArguments } from './route_arguments';
import { ExitOverlayCubit } from './overlay/exit_overlay_cubit';
import { HomeTabCubit } from './home/home_tab_cubit';
import { KeyboardShortcutsCubit, KeyboardShortcutsState } from './keyboard_shortcuts_cubit';
import { KeyboardVisibilityChangeNotifier } from './keyboard_visibility_notifier';
import { BluetoothPairingPage, PairingPage } from './pairing/pairing_page';
import { lookupAppLocalizations } from './l10n/app_localizations';
import { useAppLocalizations } from './l10n/localizations_scope';
import { StandardScrollBehavior } from './scroll_behavior';
import { RecordingStateNotifier } from '../camera_api/tokens';
import { ProviderNotifier } from '../app/hubs/provider_notifier';
import { AppStateProvider } from '../app/hubs/update_hub';
import { RecordingStatusValue } from '../app/hubs/camera_status';

function setup(locale = new Locale('en')) {
  locator.reset();
  const shortcuts = new KeyboardShortcutsCubit();
  locator.registerSingleton(KeyboardShortcutsCubit, shortcuts);
  locator.registerSingleton(
    KeyboardVisibilityChangeNotifier,
    new KeyboardVisibilityChangeNotifier(new Subject()),
  );
  locator.registerSingleton(ExitOverlayCubit, new ExitOverlayCubit());
  locator.registerSingleton(HomeTabCubit, new HomeTabCubit());
  locator.registerSingleton(PairingPage, new BluetoothPairingPage());
  locator.registerSingleton(
    RecordingStateNotifier,
    new ProviderNotifier<unknown>(new AppStateProvider(), RecordingStatusValue),
  );
  // The two mocks let a test inspect their calls; the exits resolve with nothing.
  const callbacks: RouteCallbacks = {
    initialRouteExit: async () => undefined,
    homeScreenExit: async () => undefined,
    pairingExit: async () => undefined,
    onInitialFirstFrame: vi.fn(),
    registerApCredentialsSource: vi.fn(),
    frameContext: () => ({ width: 601, height: 900, devicePixelRatio: 2, textScaleFactor: 1 }),
  };
  const navigator = new StackNavigator({
    routes: buildRouteTable(callbacks),
    onGenerateRoute: generateRoute,
  });
  // The navigator is started before any render, so the root view finds a page to draw on its first
  // pass.
  navigator.start('initial');
  const model: RootViewModel = {
    title: 'KD Sidekeel',
    deviceType: 'smartphone',
    navigator,
    scrollBehavior: new StandardScrollBehavior(),
    supportedLocales: () => [locale],
    localizations: () => lookupAppLocalizations(locale),
    // With a subscription that never fires and a constant revision, the model itself never
    // triggers a redraw; page changes come through the navigator.
    subscribe: () => () => undefined,
    revision: 0,
    onSpaceKey: () => shortcuts.spacePressed(),
  };
  return { model, navigator, callbacks, shortcuts };
}

/**
 * Covered pages stay in the DOM, so a plain `[data-page]` query could return one of them. The
 * `:not([hidden])` part skips those, and the result is undefined when no page is showing.
 */
const shownPage = (c: Element) =>
  c.querySelector('.route-page:not([hidden]) [data-page]')?.getAttribute('data-page');

afterEach(() => {
  cleanup();
  locator.reset();
});

// The routes' pages load on demand; these tests draw them at once, as the app does once they are loaded.
beforeAll(() => preloadPages());

describe('AppRootView', () => {
  it('shows the initial page, runs its first-frame callback and follows the navigator', async () => {
    const { model, navigator, callbacks } = setup();
    const { container } = render(<AppRootView model={model} />);
    expect(shownPage(container)).toBe('ReconnectScreen');
    expect(document.title).toBe('KD Sidekeel');
    await vi.waitFor(() => expect(callbacks.onInitialFirstFrame).toHaveBeenCalledTimes(1));
    // The first argument is the fixed `frameContext` from `setup`; the texts are matched by locale
    // name alone.
    expect(callbacks.onInitialFirstFrame).toHaveBeenCalledWith(
      { width: 601, height: 900, devicePixelRatio: 2, textScaleFactor: 1 },
      expect.objectContaining({ localeName: 'en' }),
    );
    // `void` drops the result of `pushNamed`, so `act` gets a synchronous callback and needs no
    // await.
    act(() => void navigator.pushNamed('pairing'));
    // The pairing view comes in a chunk of its own.
    await waitFor(() => expect(shownPage(container)).toBe('BluetoothPairingPage'));
    // The covered page stays mounted (it keeps its state) but hidden.
    expect(container.querySelectorAll('[data-page]')).toHaveLength(2);
    // No wait is needed here: the first page was still mounted and merely has to be unhidden.
    act(() => void navigator.pop());
    expect(shownPage(container)).toBe('ReconnectScreen');
  });

  it('builds the generated routes from their arguments and refuses an argument of another type', () => {
    const { model, navigator } = setup();
    const { container } = render(<AppRootView model={model} />);
    act(() => void navigator.pushNamed('event_edit_screen', new EventEditArguments([], 0, false, false)));
    expect(shownPage(container)).toBe('EventEditPage');
    expect(container.querySelector('.route-page:not([hidden]) .app-bar-title')?.textContent).toBe(
      'Edit Event',
    );
    // Generating the route succeeds even with the wrong argument class; the type check runs in the
    // builder, so the error appears once that is called.
    const wrong = generateRoute({
      name: 'event_tagging',
      arguments: new EventEditArguments([], 0, null, false),
    })!;
    expect(() => wrong.builder(wrong)).toThrow(TypeError);
    const right = generateRoute({ name: 'event_tagging', arguments: new EventTaggingArguments('ev-1', []) })!;
    expect(() => right.builder(right)).not.toThrow();
    // A name the generator does not know gives undefined instead of an error.
    expect(generateRoute({ name: 'developer_settings' })).toBeUndefined();
  });

  it('pulses the shortcut cubit on the space key, but not while typing', () => {
    const { model, shortcuts } = setup();
    // The input sits beside the root view, not inside it. Its key events still reach the root's
    // handler, because that listens on `window`.
    const { container } = render(
      <>
        <AppRootView model={model} />
        <input data-testid="field" />
      </>,
    );
    const seen: KeyboardShortcutsState[] = [];
    shortcuts.listen((s) => seen.push(s));
    // Here the target is `window`, which is no HTML element, so it does not count as a text field
    // and the shortcut fires. The next event bubbles up from an INPUT and is ignored.
    fireEvent.keyDown(window, { key: ' ', keyCode: 32 });
    fireEvent.keyDown(container.querySelector('[data-testid="field"]')!, { key: ' ', keyCode: 32 });
    // One press emits two states, pressed and then waiting. Exactly two entries therefore show
    // that the key typed in the field added none.
    expect(seen.map(String)).toEqual([
      'KeyboardShortcutsState.spacePressed',
      'KeyboardShortcutsState.waitingForKeyboardPress',
    ]);
  });

  it('gives every view the texts of the resolved locale', () => {
    const Probe = () => <p data-testid="probe">{useAppLocalizations().allowLabel}</p>;
    const { model } = setup(new Locale('fr', 'CA'));
    // Empty callbacks are enough because the probe is the route being started, and it uses none of
    // them.
    const table = { ...buildRouteTable({} as RouteCallbacks), probe: () => <Probe /> };
    const nav = new StackNavigator({ routes: table });
    nav.start('probe');
    // The spread keeps the French texts of the model but swaps in the navigator that knows the
    // probe route.
    const { getByTestId } = render(<AppRootView model={{ ...model, navigator: nav }} />);
    expect(getByTestId('probe').textContent).toBe('AUTORISER');
    expect(document.documentElement.lang).toBe('fr-CA');
  });
});
