// What the page shows over the app when its bridge to the host is not (or no longer) open:
// which of the usual causes it is, and what address to open.

import { appTheme, AppColors, cssColor, shadows } from './theme';

export type BridgeNoticeKind =
  'noToken' | 'wrongHost' | 'hostNotRunning' | 'tokenRefused' | 'hostGone' | 'replaced';

export interface BridgeNoticeProps {
  kind: BridgeNoticeKind;
  /** The host's own address, without the token. */
  hostAddress: string;
  /** The address to open instead, with the token (for a page opened at the wrong host name). */
  openAddress?: string;
  /** The host name the page was opened at. */
  openedAt?: string;
}

const NOT_OPENED = 'The bridge to the host could not be opened';

function texts(p: BridgeNoticeProps): { title: string; body: string; waiting: boolean } {
  switch (p.kind) {
    case 'noToken':
      return {
        title: NOT_OPENED,
        body: 'This page address has no token. Open the full address that npm start printed in its terminal: it ends in ?token=…',
        waiting: false,
      };
    case 'wrongHost':
      return {
        title: NOT_OPENED,
        body: `This page was opened at ${p.openedAt ?? 'another host name'}, but the host answers only at 127.0.0.1. Open this address instead:`,
        waiting: false,
      };
    case 'hostNotRunning':
      return {
        title: NOT_OPENED,
        body: `No host answers at ${p.hostAddress}. Start it with npm start, then open the address it prints.`,
        waiting: true,
      };
    case 'tokenRefused':
      return {
        title: NOT_OPENED,
        body: `The host at ${p.hostAddress} does not know this page's token: it was started again since. Open the address it printed last.`,
        waiting: true,
      };
    case 'hostGone':
      return {
        title: 'The host has stopped',
        body: `The app is not running any more. This page reconnects when a host is back at ${p.hostAddress}.`,
        waiting: true,
      };
    case 'replaced':
      return {
        title: 'This page no longer drives the app',
        body: 'The app was opened in another tab or window, which drives it now. You can close this page.',
        waiting: false,
      };
  }
}

export function BridgeNotice(props: BridgeNoticeProps) {
  const { title, body, waiting } = texts(props);
  return (
    <div
      data-key="BridgeNotice"
      data-kind={props.kind}
      role="alertdialog"
      aria-label={title}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: cssColor(AppColors.dialogBarrier),
        fontFamily: `${appTheme.fontFamily}, sans-serif`,
      }}
    >
      <div
        style={{
          maxWidth: 360,
          width: '100%',
          background: cssColor(AppColors.white),
          borderRadius: 8,
          overflow: 'hidden',
          boxShadow: shadows.dialog,
        }}
      >
        <h1
          style={{
            margin: 0,
            padding: '16px 20px',
            background: appTheme.appBarBackground,
            color: appTheme.textStyles.headlineWhite.color,
            fontSize: 20,
            fontWeight: 500,
          }}
        >
          {title}
        </h1>
        <div
          style={{
            padding: '16px 20px 20px',
            fontSize: 16,
            lineHeight: 1.45,
            color: cssColor(AppColors.noticeText),
          }}
        >
          <p style={{ margin: 0 }}>{body}</p>
          {props.kind === 'wrongHost' && props.openAddress && (
            <p style={{ margin: '12px 0 0' }}>
              <a
                data-key="BridgeNoticeOpenAddress"
                href={props.openAddress}
                style={{ color: appTheme.accent }}
              >
                {props.openAddress.replace(/\?token=.*$/, '')}
              </a>
            </p>
          )}
          {waiting && (
            <p
              style={{ margin: '12px 0 0', color: cssColor(AppColors.noticeSubtleText), fontSize: 14 }}
              aria-live="polite"
            >
              Waiting for the host…
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
