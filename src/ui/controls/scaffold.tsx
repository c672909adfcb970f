// The toolkit's page scaffold and app bar, in the app's theme: a page is a column of an app
// bar, a body that scrolls, and an optional bottom area. Pages that have no `AppPageFrame`
// (the connection road, overlays, help pages) are built on these.

import type { CSSProperties, ReactNode } from 'react';
import { appTheme, textCss } from '../theme';

export interface AppBarProps {
  title: ReactNode;
  leading?: ReactNode;
  actions?: readonly ReactNode[];
  /** Overrides the theme's app-bar colour (CSS). */
  background?: string;
  /** Centre the title (iOS look); left-aligned after the leading control otherwise. */
  centerTitle?: boolean;
  dataKey?: string;
}

export function AppBar(props: AppBarProps): ReactNode {
  return (
    <header
      className="app-bar-row"
      data-key={props.dataKey}
      style={{
        display: 'flex',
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
      {props.leading && <div style={{ display: 'flex', alignItems: 'center' }}>{props.leading}</div>}
      <h1
        className="app-bar-title"
        style={{
          ...textCss(appTheme.appBarTitle),
          flex: 1,
          margin: 0,
          padding: props.leading ? '0 8px' : '0 12px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: props.centerTitle ? 'center' : 'left',
        }}
      >
        {props.title}
      </h1>
      <div style={{ display: 'flex', alignItems: 'center' }}>{props.actions}</div>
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
