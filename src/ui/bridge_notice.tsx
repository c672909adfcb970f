// What the page shows over the app when its bridge to the host is not (or no longer) open:
// which of the usual causes it is, and what address to open.

import { Locale } from '../app/app_config';
import { appTheme, AppColors, cssColor, shadows } from './theme';
import { resolveTexts, type TextVariant } from './l10n/text_group';
import { hostNoticeTexts } from './l10n/texts/host_notices';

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
  /** The device's locale ("fr_CA"), when the page knows it. */
  locale?: string;
}

/** The language of the notices: Canadian French on a device set to it, English otherwise. */
export function hostNoticeVariant(locale: string | undefined): TextVariant {
  if (!locale) return 'en';
  const l = Locale.parse(locale);
  return l.languageCode === 'fr' && l.countryCode === 'CA' ? 'frCa' : 'en';
}

function texts(p: BridgeNoticeProps): { title: string; body: string; waiting: boolean; waitingText: string } {
  const t = resolveTexts(hostNoticeTexts, hostNoticeVariant(p.locale));
  const notice = (title: string, body: string, waiting: boolean) => ({
    title,
    body,
    waiting,
    waitingText: t.waiting,
  });
  switch (p.kind) {
    case 'noToken':
      return notice(t.notReached, t.addressIncomplete, false);
    case 'wrongHost':
      return notice(t.notReached, t.wrongAddress(p.openedAt ?? t.anotherName), false);
    case 'hostNotRunning':
      return notice(t.notRunningTitle, t.notRunning(p.hostAddress), true);
    case 'tokenRefused':
      return notice(t.startedAgainTitle, t.startedAgain, false);
    case 'hostGone':
      return notice(t.stoppedTitle, t.stopped(p.hostAddress), true);
    case 'replaced':
      return notice(t.replacedTitle, t.replaced, false);
  }
}

export function BridgeNotice(props: BridgeNoticeProps) {
  const { title, body, waiting, waitingText } = texts(props);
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
              {waitingText}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
