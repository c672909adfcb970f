// The root of the UI: the widget that start-up runs with the two route builders, and its
// state, whose first set-up registers every service.

import { AppConfig, productName, type Locale } from '../app/app_config';
import { locator } from '../app/foundation/locator';
import { fireAndForget, logInfo } from '../app/log';
import { registerServices } from './registration/register_services';
import {
  RouteObserver,
  StackNavigator,
  type NavigatorObserver,
  type RouteTable,
} from '../ui/navigation/navigator';
import { generateRoute } from '../ui/routes';
import { lookupAppLocalizations, type AppLocalizations } from '../ui/l10n/app_localizations';
import { resolveLocale, supportedLocales } from '../ui/l10n/locale_resolution';
import { ScrollBehaviorKey, type ScrollBehavior } from '../ui/scroll_behavior';
import { KeyboardShortcutsCubit } from '../ui/keyboard_shortcuts_cubit';
import type { RootViewModel } from '../ui/app_root_view';
import { AppBinding, type LifecycleObserver } from './app_binding';
import { LicenceCollector, licenceEntries, licenceTexts } from './licence_collector';
import { fetchAhead } from '../ui/navigation/lazy_page';
import { setLicenceSource } from '../ui/licences';
import { rootHooks } from './root_hooks';
import { ToastService, type InAppToastOverlay } from '../app/lifecycle/toast';
import type { PlatformLifecycleState } from '../platform/plugins/app_lifecycle';

/**
 * Both builders are functions, so the route table and the first route are worked out when the
 * navigator is first read, not when the widget is made.
 */
export type RoutesBuilder = () => RouteTable;
export type InitialRouteBuilder = () => string;

/** The application title: the flavor's product name. */
export function titleFor(config: AppConfig): string {
  return productName(config.flavor);
}

export class AppRootWidget {
  constructor(
    readonly routesBuilder: RoutesBuilder,
    readonly initialRouteBuilder: InitialRouteBuilder,
  ) {}

  /**
   * Each call gives a fresh state with its own navigator, listeners and version; `initState` still
   * has to be called on it.
   */
  createState(): AppRootState {
    return new AppRootState(this);
  }
}

/**
 * The state behind the root view: `initState` fills the locator that several getters read from,
 * the navigator is built on demand, and `subscribe`, `revision` and `rebuild` tell the view when
 * to read again.
 */
export class AppRootState implements RootViewModel, LifecycleObserver {
  private nav: StackNavigator | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private initialised = false;
  /**
   * Undefined until `initState` sets it; a lifecycle change that comes earlier is dropped.
   */
  private lifecycle: ((state: string) => void) | undefined;
  /** Tells route-aware views when their route is covered or uncovered. */
  readonly routeObserver = new RouteObserver();

  /**
   * The default binding is looked up at construction, so a binding meant to be used here must be
   * installed before the state is created.
   */
  constructor(
    readonly widget: AppRootWidget,
    private readonly binding: AppBinding = AppBinding.ensureInitialized(),
  ) {}

  /** The first set-up: runs once, before the first build. */
  initState(): void {
    if (this.initialised) throw new Error('AppRootState.initState runs once');
    // Set before the work starts, so a set-up that throws half-way cannot be run again on this
    // state.
    this.initialised = true;
    logInfo(' *** *** Tallowmere app started');
    locator.registerLazySingleton(AppConfig, () => AppConfig.instance);
    registerServices();
    rootHooks.applyDebugLogging();
    rootHooks.applyScreenProtection();
    fireAndForget('appStart', () => rootHooks.logAppStart());
    rootHooks.checkWindowCaptureProtection();
    // Taken before `addObserver`, so the hook is in place for the first state the binding passes
    // on.
    this.lifecycle = rootHooks.lifecycleObserver();
    this.binding.addObserver(this);
    locator.get(ToastService).overlay.bind(this);
    const collector = new LicenceCollector();
    // The closure holds one collector, so repeated calls for the entries share it.
    this.binding.licences.addLicence(() => licenceEntries(collector));
    fetchAhead(() => licenceTexts.load());
    setLicenceSource(this.binding.licences);
  }

  /** The in-app toasts the root view draws (Android shows its own). */
  get toastOverlay(): InAppToastOverlay | undefined {
    // The registration check lets the view read this before the services exist and get undefined
    // instead of a failed lookup.
    const service = locator.isRegistered(ToastService) ? locator.get(ToastService) : undefined;
    return service && !service.isAndroid ? service.overlay : undefined;
  }

  didChangeAppLifecycleState(state: PlatformLifecycleState): void {
    this.lifecycle?.(state);
  }

  get title(): string {
    return titleFor(AppConfig.instance);
  }

  get deviceType(): string {
    return AppConfig.instance.deviceType.name;
  }

  get initialRoute(): string {
    return this.widget.initialRouteBuilder();
  }

  /** The navigator, started on the initial route at its first use. */
  get navigator(): StackNavigator {
    if (!this.nav) {
      this.nav = new StackNavigator({
        routes: this.widget.routesBuilder(),
        onGenerateRoute: generateRoute,
        observers: this.navigatorObservers(),
      });
      // `nav` is already assigned when the start runs, so code that reads `navigator` during it
      // gets this instance and does not build a second one.
      this.nav.start(this.initialRoute);
    }
    return this.nav;
  }

  navigatorObservers(): NavigatorObserver[] {
    return rootHooks.navigatorObservers(this.routeObserver);
  }

  get scrollBehavior(): ScrollBehavior {
    return locator.get(ScrollBehaviorKey);
  }

  supportedLocales(): Locale[] {
    return supportedLocales(rootHooks.frenchLocalization());
  }

  /**
   * Worked out on each read and not kept, so a build after `rebuild` sees a changed locale or a
   * changed answer about French.
   */
  get resolvedLocale(): Locale {
    return resolveLocale(AppConfig.instance.locale, this.supportedLocales());
  }

  localizations(): AppLocalizations {
    return lookupAppLocalizations(this.resolvedLocale);
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    // Each subscriber starts its own watch on the root inputs, and the returned function ends that
    // watch along with the listener.
    const stop = rootHooks.watchRootInputs(() => this.rebuild());
    return () => {
      this.listeners.delete(fn);
      stop();
    };
  }

  get revision(): number {
    return this.version;
  }

  /** Asks the view to build again (the locale or a feature answer may have changed). */
  rebuild(): void {
    // Raised before the listeners run: from 0, the first rebuild makes it 1, and a listener that
    // reads `revision` already sees 1.
    this.version++;
    // Runs over a copy, because a listener may subscribe or unsubscribe during the call, and a set
    // being iterated would also visit entries added meanwhile.
    for (const fn of [...this.listeners]) fn();
  }

  onSpaceKey(): void {
    locator.get(KeyboardShortcutsCubit).spacePressed();
  }
}
