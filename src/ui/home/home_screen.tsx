// The home screen: the events, live-view and (in `mdc`) settings tabs by flavor and the
// user's permissions, a bottom bar (a side rail in `mdc`), the settings button, and the
// reactions of the tab view: leaving for pairing, the tagging page for a new recording, back.

import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { EnvironmentType } from '../../app/flavor';
import { locator } from '../../app/foundation/locator';
import { AnalyticsReporterRole } from '../../app/analytics/analytics_service';
import { AppLifecycleCubit } from '../../app/lifecycle/app_lifecycle_cubit';
import { UserPermissionsCubit } from '../../camera_api/user_permissions';
import { OfficerInfoProvider } from '../../camera_api/tokens';
import { CameraConnectionBloc } from '../../camera_link/connection/camera_connection_bloc';
import { EventCreatedState, EventNotificationBloc } from '../../events/event_notification_bloc';
import { AppBar, AppPageFrame, BatteryIndicator, Glyph, IconButton, Scaffold } from '../controls';
import { AppColors, cssColor, textCss, textStyles, shadows } from '../theme';
import { useTexts } from '../l10n/localizations_scope';
import { homeTexts } from '../l10n/texts/home';
import { useNavigator } from '../navigation/navigator_view';
import { backButtonInterceptor } from '../navigation/back_button_interceptor';
import { LiveViewToggleNotifier } from '../live_view_toggle_notifier';
import { useSourceListener, useSourceState } from '../state_hooks';
import { SettingsMenu } from '../settings/settings_menu';
import { HomeTabCubit } from './home_tab_cubit';
import { HomeTabController, type HomePager } from './home_tab_controller';
import { EventsTab, homeTabsFor, NavigatorItem, type HomeTab, type HomeTabTexts } from './home_tabs';
import { PageView } from './page_view';
import { LiveViewTabPage } from '../../live_view/pages/live_view_tab_page';
import { EventListScreen } from '../../events/pages/event_list_screen';
import { tileStyleFor } from '../../events/pages/event_card';

/**
 * Yields undefined for a key without a registration, so a caller can chain `?.` or pass the result
 * straight to `useSourceListener`. Officer info, the camera connection and the recording
 * notifications are optional to the home screen this way; the lookups that call `locator.get`
 * directly make no such check.
 */
function registered<T>(key: Parameters<typeof locator.get<T>>[0]): T | undefined {
  return locator.isRegistered(key) ? locator.get(key) : undefined;
}

/**
 * Picks the events list by the tab's class and the live view by its item; every other item falls
 * through to the settings menu, so a new kind of tab needs its own branch here. It is handed
 * directly to `tabs.map`, which also passes the index and the array: an added second parameter
 * would receive the index.
 */
function tabPage(tab: HomeTab): ReactNode {
  if (tab instanceof EventsTab) {
    return <EventListScreen tileStyle={tileStyleFor(AppConfig.instance)} onScreenView={tab.onScreenView} />;
  }
  return tab.item === NavigatorItem.liveView ? <LiveViewTabPage /> : <SettingsMenu />;
}

/** The events tab's title: the officer's name under it once the camera names one. */
function EventsTitle(props: { texts: HomeTabTexts }): ReactNode {
  const [officer, setOfficer] = useState<string>('');
  useEffect(() => {
    const source = registered<{ getOfficerInfo(): Promise<{ name: string }> }>(OfficerInfoProvider);
    // The request can't be cancelled, so this flag keeps an answer that arrives after the title
    // has gone from setting its state.
    let alive = true;
    // The second callback swallows a failed request: the title then stays without a name, and no
    // unhandled rejection is raised.
    source?.getOfficerInfo().then(
      (o) => alive && setOfficer(o.name),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  if (!officer) return props.texts.recordedEventsTitle;
  return (
    <span
      data-key="EventsTitle"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: AppConfig.instance.isIOS ? 'center' : 'flex-start',
        lineHeight: 1.15,
      }}
    >
      <span>{props.texts.recordedEventsTitle}</span>
      <span data-key="OfficerName" style={{ ...textCss(textStyles.body), color: cssColor(AppColors.white) }}>
        {officer}
      </span>
    </span>
  );
}

/**
 * Holds no selection of its own: `current` decides what is highlighted and a tap only goes out
 * through `onTap`. A tap the controller drops therefore leaves the highlight where it was.
 */
function BottomBar(props: {
  tabs: readonly HomeTab[];
  current: number;
  texts: HomeTabTexts;
  onTap(i: number): void;
}): ReactNode {
  return (
    <nav
      className="home-bottom-bar"
      style={{
        display: 'flex',
        borderTop: `1px solid ${cssColor(AppColors.dialogRule)}`,
        background: cssColor(AppColors.white),
        height: 56,
      }}
    >
      {props.tabs.map((tab, i) => {
        const selected = i === props.current;
        const colour = selected ? AppColors.brand : AppColors.darkGrey;
        return (
          <button
            key={tab.item.name}
            type="button"
            data-key={`HomeTab.${tab.item.name}`}
            aria-selected={selected}
            onClick={() => props.onTap(i)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              color: cssColor(colour),
              cursor: 'pointer',
            }}
          >
            <Glyph codePoint={tab.glyph} size={24} color={colour} />
            <span
              style={{
                ...textCss(textStyles.caption),
                color: cssColor(colour),
                fontWeight: selected ? 500 : 400,
              }}
            >
              {tab.label(props.texts)}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * Works to the same contract as `BottomBar`, as a column 80 pixels wide that doesn't shrink beside
 * the page. The `zIndex` lets its shadow fall over the page, which comes later in the same flex
 * row and would otherwise be painted on top.
 */
function NavigationRail(props: {
  tabs: readonly HomeTab[];
  current: number;
  texts: HomeTabTexts;
  onTap(i: number): void;
}): ReactNode {
  return (
    <nav
      className="home-rail"
      style={{
        width: 80,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        paddingTop: 12,
        background: cssColor(AppColors.white),
        boxShadow: shadows.sheet,
        zIndex: 1,
      }}
    >
      {props.tabs.map((tab, i) => {
        const colour = i === props.current ? AppColors.brand : AppColors.darkGrey;
        return (
          <button
            key={tab.item.name}
            type="button"
            data-key={`HomeTab.${tab.item.name}`}
            aria-selected={i === props.current}
            onClick={() => props.onTap(i)}
            style={{
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              cursor: 'pointer',
            }}
          >
            <Glyph codePoint={tab.glyph} size={24} color={colour} />
            <span style={{ ...textCss(textStyles.caption), color: cssColor(colour) }}>
              {tab.label(props.texts)}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * Connects one `HomeTabController` to the drawn tabs. Taps, tab requests, connection states, new
 * recordings and the back key all go to the controller, which moves the `PageView` through the
 * attached pager; the page view reports the page it reached through `onPageChanged`. The render
 * reads the tabs and the index back from the controller, so both come from the same place.
 */
export function HomeTabView(props: { tabs: readonly HomeTab[] }): ReactNode {
  const texts = useTexts(homeTexts);
  const nav = useNavigator();
  const config = AppConfig.instance;
  const tabCubit = locator.get(HomeTabCubit);
  // The initializer runs on the first render only, so the controller and its current index live as
  // long as this view. Creating it in the render body would lose the index each time.
  const [controller] = useState(() => {
    const c = new HomeTabController({
      flavor: config.flavor,
      tabCubit,
      liveViewToggle: locator.get(LiveViewToggleNotifier),
      analytics: {
        // The registration is checked on each call, so a reporter registered after the view was
        // built is still used. Without one the call resolves at once and the controller still gets
        // a promise.
        setCurrentScreen: (v) =>
          locator.isRegistered(AnalyticsReporterRole)
            ? locator.get(AnalyticsReporterRole).setCurrentScreen(v)
            : Promise.resolve(),
      },
      lifecycle: locator.get(AppLifecycleCubit),
      navigator: () => nav,
    });
    // Set here and not only in the effect below, because the first render already reads
    // `controller.tabs` and the current tab.
    c.setTabs(props.tabs);
    return c;
  });
  // The snapshot must be comparable by value, since a new object on each read would make React
  // render without end. Index and tab count are folded into one number: index 1 of 3 tabs gives
  // 301, index 1 of 2 tabs gives 201, so a change of either renders the view again. The two can't
  // be confused while the index stays below 100.
  useSyncExternalStore(
    (fn) => controller.subscribe(fn),
    () => controller.currentIndex + controller.tabs.length * 100,
  );
  // Compares by identity, so the list set at creation isn't set a second time. It relies on the
  // parent passing the same array until the tabs really change, which `HomeScreen` does with
  // `useMemo`.
  useEffect(() => {
    if (controller.tabs !== props.tabs) controller.setTabs(props.tabs);
  }, [controller, props.tabs]);
  const pager = useRef<HomePager>(null);
  // Has no dependency list on purpose of the ref: a changed ref causes no render or effect by
  // itself, so the pager is attached anew after every render. The cleanup detaches it, and the
  // controller isn't left holding a page view that has gone.
  useEffect(() => {
    controller.attachPager(pager.current ?? undefined);
    return () => controller.attachPager(undefined);
  });
  useSourceListener(tabCubit, (s) => controller.onTabRequest(s));
  // An unregistered bloc is passed as undefined instead of skipping the call, because hooks must
  // run in the same order on every render.
  useSourceListener(registered(CameraConnectionBloc), (s) =>
    controller.onConnectionState(s),
  );
  useSourceListener(registered<EventNotificationBloc>(EventNotificationBloc), (s) => {
    if (s instanceof EventCreatedState) controller.onNewRecording(s.eventId, s.tags);
  });
  // What `add` returns becomes the effect's cleanup, which ties the back handler to the life of
  // this view.
  useEffect(() => backButtonInterceptor.add(() => controller.onBack()), [controller]);

  const tabs = controller.tabs;
  // The fallback needs at least one tab in the list; with an empty list `current` would be
  // undefined and the title below would throw.
  const current = controller.currentTab ?? tabs[0]!;
  // Only the events list keeps its state while another tab shows; the other pages live only
  // while they are the shown tab, so leaving the live view ends it as its going away would.
  const shownIndex = controller.currentIndex;
  // Building the elements once per tab list gives `PageView` the same element objects when only
  // the index changes.
  const built = useMemo(() => tabs.map(tabPage), [tabs]);
  // A page that isn't live becomes null instead of being removed, so positions still match
  // `pageKeys` and the controller's index. With events, live view and settings, index 2 gives the
  // events list, null, and the settings menu.
  const pages = built.map((page, i) => (tabs[i] instanceof EventsTab || i === shownIndex ? page : null));
  // One page view, keyed by tab, whatever the number of tabs: a permission that adds or drops
  // the live-view tab must not rebuild the events list and lose what the officer set on it.
  const pageKeys = useMemo(() => tabs.map((t) => t.item.name), [tabs]);
  const body = (
    <PageView
      ref={pager}
      pages={pages}
      pageKeys={pageKeys}
      onPageChanged={(i) => controller.onPageChanged(i)}
    />
  );
  const title = current instanceof EventsTab ? <EventsTitle texts={texts} /> : current.title(texts);

  // In `mdc` the settings are a tab of the rail, so this frame has no settings button. In both
  // frames the tab control is left out when there is just one tab to choose.
  if (controller.isMdc) {
    return (
      <Scaffold
        page="HomeScreen"
        appBar={<AppBar title={title} />}
        body={
          <div style={{ display: 'flex', height: '100%' }}>
            {tabs.length > 1 ? (
              <NavigationRail
                tabs={tabs}
                current={controller.currentIndex}
                texts={texts}
                onTap={(i) => controller.onTap(i)}
              />
            ) : null}
            <div style={{ flex: 1, minWidth: 0 }}>{body}</div>
          </div>
        }
      />
    );
  }
  return (
    <AppPageFrame
      page="HomeScreen"
      title={title}
      leading={<BatteryIndicator />}
      actions={[
        <IconButton
          key="settings"
          codePoint={0xe825}
          size={26}
          color={AppColors.white}
          label="Settings Button"
          dataKey="SettingsButton"
          onPressed={() => controller.openSettings()}
        />,
      ]}
      body={body}
      bottom={
        tabs.length > 1 ? (
          <BottomBar
            tabs={tabs}
            current={controller.currentIndex}
            texts={texts}
            onTap={(i) => controller.onTap(i)}
          />
        ) : undefined
      }
    />
  );
}

/** Waits for the user's permissions, then shows the tabs they allow. */
export function HomeScreen(): ReactNode {
  const [permissionsCubit] = useState(() => locator.get(UserPermissionsCubit));
  // The screen owns the cubit it fetched on its first render and closes it on unmounting.
  useEffect(() => () => void permissionsCubit.close(), [permissionsCubit]);
  const permissions = useSourceState(permissionsCubit);
  const flavor: EnvironmentType = AppConfig.instance.flavor;
  // Counts as not allowed until the permissions arrive. The tabs worked out from that are never
  // drawn, but the hook below has to run before the early return.
  const live = permissions?.isLiveViewEnabled ?? false;
  // Depends on the flag and not on the permissions object: an update that leaves the live-view
  // right unchanged keeps the same array, and the tabs and pages aren't rebuilt.
  const tabs = useMemo(() => homeTabsFor(flavor, live), [flavor, live]);
  // Waiting here means `HomeTabView` first mounts with the tabs the user really has, instead of
  // gaining the live view a moment later.
  if (!permissions) return <div data-page="HomeScreen" data-empty="true" style={{ width: 0, height: 0 }} />;
  // The whole frame, whatever wraps the screen on its way there.
  return (
    <div className="home-screen" style={{ position: 'absolute', inset: 0 }}>
      <HomeTabView tabs={tabs} />
    </div>
  );
}
