// The toolkit's page scaffold and app bar, in the app's theme: a page is a column of an app
// bar, a body that scrolls, and an optional bottom area. Pages that have no `AppPageFrame`
// (the connection road, overlays, help pages) are built on these.

import type { CSSProperties, ReactNode } from 'react';
import { useOptionalRoute } from '../navigation/navigator_view';
import type { AppRoute } from '../navigation/navigator';
import { AppColors, appTheme, textCss } from '../theme';
import { IconButton } from './buttons';
import { useUiPlatform } from './platform';

export interface AppBarProps {
  title: ReactNode;
  leading?: ReactNode;
  actions?: readonly ReactNode[];
  /** Overrides the theme's app-bar colour (CSS). */
  background?: string;
  /** Centre the title; by default centred on iOS and left-aligned after the leading control elsewhere. */
  centerTitle?: boolean;
  /**
   * Without a leading control, a page pushed over another one gets a back button (true by
   * default); pages that must not be left that way pass false.
   */
  automaticallyImplyLeading?: boolean;
  dataKey?: string;
}

// The root pages are never left backwards: going home or to pairing replaces the first route,
// and on Windows the home screen lies over the dock page on purpose.
const ROOT_ROUTES = new Set(['initial', 'pairing', 'home_screen']);

function impliesBack(route: AppRoute | undefined): boolean {
  const nav = route?.navigator;
  if (!route || !nav || route.kind !== 'page' || ROOT_ROUTES.has(route.name)) return false;
  return nav.stack.indexOf(route) > 0;
}

/**
 * The app bar's back button of a pushed page: the platform's arrow (the chevron on iOS),
 * popping the page it sits on. On the first page of the stack there is none.
 */
export function BackButton(props: { route?: AppRoute }): ReactNode {
  const current = useOptionalRoute();
  const ios = useUiPlatform() === 'ios';
  const route = props.route ?? current;
  const nav = route?.navigator;
  if (!route || !nav || nav.stack.indexOf(route) <= 0) return null;
  return (
    <IconButton
      codePoint={ios ? 0xe5e0 : 0xe5c4}
      font="MaterialIcons"
      color={AppColors.white}
      label="Back"
      dataKey="BackButton"
      onPressed={() => {
        if (route.isCurrent) nav.pop();
      }}
    />
  );
}

export function AppBar(props: AppBarProps): ReactNode {
  const route = useOptionalRoute();
  const platform = useUiPlatform();
  const leading =
    props.leading ??
    (props.automaticallyImplyLeading !== false && route && impliesBack(route) ? (
      <BackButton route={route} />
    ) : undefined);
  const centred = props.centerTitle ?? platform === 'ios';
  return (
    <header
      className="app-bar-row"
      data-key={props.dataKey}
      style={{
        // Centred, the title keeps the middle of the bar whatever stands at either end.
        display: centred ? 'grid' : 'flex',
        gridTemplateColumns: centred ? 'minmax(0, 1fr) minmax(0, max-content) minmax(0, 1fr)' : undefined,
        alignItems: 'center',
        flex: 'none',
        minHeight: appTheme.appBarHeight,
        padding: '0 4px',
        background: props.background ?? appTheme.appBarBackground,
        color: 'white',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
        position: 'relative',
        zIndex: 1,
        transition: 'background-color 200ms',
      }}
    >
      {(leading || centred) && <div style={{ display: 'flex', alignItems: 'center' }}>{leading}</div>}
      <h1
        className="app-bar-title"
        style={{
          ...textCss(appTheme.appBarTitle),
          flex: 1,
          margin: 0,
          padding: leading && !centred ? '0 8px' : '0 12px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: centred ? 'center' : 'left',
        }}
      >
        {props.title}
      </h1>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{props.actions}</div>
    </header>
  );
}

export interface ScaffoldProps {
  appBar?: ReactNode;
  body?: ReactNode;
  bottom?: ReactNode;
  /** The page's name in the DOM (`data-page`). */
  page?: string;
  bodyStyle?: CSSProperties;
  children?: ReactNode;
}

/** A full page: app bar, scrolling body (or the children), bottom area. */
export function Scaffold(props: ScaffoldProps): ReactNode {
  return (
    <main
      className="page scaffold"
      data-page={props.page}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box' }}
    >
      {props.appBar}
      <div
        className="scaffold-body"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', ...props.bodyStyle }}
      >
        {props.body}
        {props.children}
      </div>
      {props.bottom && <div style={{ flex: 'none' }}>{props.bottom}</div>}
    </main>
  );
}
