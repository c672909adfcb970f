// The blocking pages the overlay host lays over the root pages while the phone lacks what the
// app needs: Bluetooth, WiFi or location off or refused, or a permission refused for good.
// Each says what is missing and how to fix it, opens the app's page in the system settings
// and runs the check again. They leave when the overlay type no longer calls for them.

import { lazy, Suspense, useState, type ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import { logDebug } from '../../app/log';
import { CameraPrerequisiteCubit } from '../../camera_link/prerequisites/camera_prerequisite_cubit';
import { LocalizationsUpdated, PrerequisitesBloc } from '../../camera_link/prerequisites/prerequisites_bloc';
import { Permissions } from '../../platform/plugins/permissions';
import {
  AppBar,
  AppColors,
  CloseAppButton,
  Glyph,
  PrimaryButton,
  Scaffold,
  textCss,
  textStyles,
  useUiPlatform,
  WideButton,
  type GlyphFont,
  type UiPlatform,
} from '../controls';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations, useTexts } from '../l10n/localizations_scope';
import { overlayTexts } from '../l10n/texts/overlays';
import { controlTexts } from '../l10n/texts/controls';
import { cssColor } from '../theme';

// Only a desktop shows its service prerequisites, so their view comes with the first use.
const DesktopPrerequisitesView = lazy(() =>
  import('../../desktop/pages/desktop_prerequisites_view').then((m) => ({
    default: m.DesktopPrerequisitesView,
  })),
);

/** Runs the prerequisites again, worded in the page's language. */
function rerunPrerequisites(localizations: AppLocalizations): void {
  locator.get(PrerequisitesBloc).add(new LocalizationsUpdated(localizations));
}

/** Opens the app's page of the system settings; what it answers is not used. */
async function openAppSettings(): Promise<void> {
  try {
    await Permissions.openAppSettings();
  } catch (e) {
    logDebug(`Opening the app settings failed: ${String(e)}`);
  }
}

function IssueHeading(props: { title: string }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 24 }}>
      <Glyph codePoint={0xe81a} size={80} color={AppColors.brand} />
      <h2
        className="issue-title"
        style={{ ...textCss({ ...textStyles.title, fontSize: 32 }), margin: '25px 0 0', textAlign: 'center' }}
      >
        {props.title}
      </h2>
    </div>
  );
}

function RequirementRow(props: { codePoint: number; font?: GlyphFont; text: string }): ReactNode {
  return (
    <div className="requirement-row" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <Glyph codePoint={props.codePoint} font={props.font} size={32} />
      <span style={textCss(textStyles.body)}>{props.text}</span>
    </div>
  );
}

function RequirementList(props: { rows: ReactNode[] }): ReactNode {
  const t = useTexts(overlayTexts);
  return (
    <div className="requirement-list" style={{ display: 'flex', flexDirection: 'column' }}>
      <p style={{ ...textCss(textStyles.title), margin: '0 0 20px' }}>{t.requiresFollowing}</p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 15 }}>{props.rows}</div>
    </div>
  );
}

/** The blocking page around an issue: product name bar, heading, body and button row. */
function IssuePage(props: {
  page: string;
  dataKey?: string;
  title: string;
  body: ReactNode;
  buttons: ReactNode;
}): ReactNode {
  return (
    <div
      data-key={props.dataKey}
      style={{ position: 'absolute', inset: 0, background: cssColor(AppColors.white) }}
    >
      <Scaffold
        page={props.page}
        appBar={<AppBar title={AppConfig.instance.productName} automaticallyImplyLeading={false} />}
        bodyStyle={{ display: 'flex', flexDirection: 'column', padding: '0 20px' }}
        bottom={<div style={{ display: 'flex', gap: 10, padding: '12px 20px 20px' }}>{props.buttons}</div>}
      >
        <IssueHeading title={props.title} />
        <div style={{ flex: 1, paddingTop: 30, alignSelf: 'stretch' }}>{props.body}</div>
      </Scaffold>
    </div>
  );
}

const half = (node: ReactNode) => (
  <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{node}</div>
);

/**
 * Bluetooth, WiFi or location is still off after the attempt to switch it on (phones); on
 * Windows, the transfer service is not running or inactive.
 */
export function PrerequisitesMissingOverlay(props: { platform: UiPlatform }): ReactNode {
  return props.platform === 'android' || props.platform === 'ios' ? (
    <PrerequisitesMissingView />
  ) : (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(AppColors.white) }}>
      <Suspense fallback={null}>
        <DesktopPrerequisitesView bloc={locator.get(PrerequisitesBloc)} />
      </Suspense>
    </div>
  );
}

export function PrerequisitesMissingView(): ReactNode {
  const t = useTexts(overlayTexts);
  const c = useTexts(controlTexts);
  const l = useAppLocalizations();
  const ios = useUiPlatform() === 'ios';
  const rows = [
    <RequirementRow key="bt" codePoint={0xe80e} text={t.useBluetooth} />,
    <RequirementRow key="wifi" codePoint={0xe820} text={t.useWifi} />,
  ];
  if (!ios) rows.push(<RequirementRow key="location" codePoint={0xe81e} text={t.useLocation} />);
  const buttons = ios ? (
    <WideButton
      dataKey="openSettingsButton"
      label={t.openSettings}
      onPressed={() => void openAppSettings()}
    />
  ) : (
    <>
      {half(<CloseAppButton />)}
      {half(
        <PrimaryButton
          dataKey="prerequisitesMissingTryAgainButton"
          label={c.tryAgain}
          color={AppColors.brand}
          height={50}
          cornerRadius={5}
          platformCased
          onPressed={() => rerunPrerequisites(l)}
        />,
      )}
    </>
  );
  return (
    <IssuePage
      page="PrerequisitesMissingView"
      title={t.connectionIssue}
      body={<RequirementList rows={rows} />}
      buttons={buttons}
    />
  );
}

export interface PermissionIssueProps {
  title: string;
  body: ReactNode;
  onTryAgain: () => void;
  settingsOpened: boolean;
  pageKey?: string;
  page: string;
}

/**
 * A permission refused for good (or the phone camera refused once): "Open Settings" first,
 * which turns into "Try again" once the settings page was opened.
 */
export function PermissionIssue(props: PermissionIssueProps): ReactNode {
  const t = useTexts(overlayTexts);
  const c = useTexts(controlTexts);
  const ios = useUiPlatform() === 'ios';
  const [settingsOpened, setSettingsOpened] = useState(props.settingsOpened);
  const action = settingsOpened ? (
    <PrimaryButton
      dataKey="permanentlyDisabledTryAgainButton"
      label={c.tryAgain}
      color={AppColors.brand}
      height={50}
      cornerRadius={5}
      platformCased
      onPressed={props.onTryAgain}
    />
  ) : (
    <PrimaryButton
      dataKey="openSettingsButton"
      label={t.openSettings}
      color={AppColors.brand}
      height={50}
      cornerRadius={5}
      platformCased
      onPressed={() => void openAppSettings().then(() => setSettingsOpened(true))}
    />
  );
  return (
    <IssuePage
      page={props.page}
      dataKey={props.pageKey}
      title={props.title}
      body={props.body}
      buttons={
        <>
          {!ios && half(<CloseAppButton />)}
          {half(action)}
        </>
      }
    />
  );
}

function StepsText(props: { text: string }): ReactNode {
  return (
    <p
      className="steps-text"
      style={{ ...textCss(textStyles.title), lineHeight: 1.3, whiteSpace: 'pre-wrap', margin: 0 }}
    >
      {props.text}
    </p>
  );
}

export function LocationIssuePage(): ReactNode {
  const t = useTexts(overlayTexts);
  const l = useAppLocalizations();
  return (
    <PermissionIssue
      page="LocationIssuePage"
      pageKey="LocationPermanentlyDisabled"
      title={t.locationIssue}
      body={<StepsText text={t.locationSteps(AppConfig.instance.productName)} />}
      onTryAgain={() => rerunPrerequisites(l)}
      settingsOpened={false}
    />
  );
}

export function BluetoothIssuePage(): ReactNode {
  const t = useTexts(overlayTexts);
  const l = useAppLocalizations();
  return (
    <PermissionIssue
      page="BluetoothIssuePage"
      title={t.bluetoothIssue}
      body={<StepsText text={t.nearbyDevicesSteps(AppConfig.instance.productName)} />}
      onTryAgain={() => rerunPrerequisites(l)}
      settingsOpened={false}
    />
  );
}

export function CameraIssuePage(props: { canAskAgain: boolean }): ReactNode {
  const t = useTexts(overlayTexts);
  const body = props.canAskAgain ? (
    <RequirementList
      rows={[<RequirementRow key="camera" codePoint={0xf60b} font="MaterialIcons" text={t.useCamera} />]}
    />
  ) : (
    <StepsText text={t.cameraSteps(AppConfig.instance.productName)} />
  );
  return (
    <PermissionIssue
      page="CameraIssuePage"
      title={t.cameraIssue}
      body={body}
      onTryAgain={() => void locator.get(CameraPrerequisiteCubit).requestCameraPermission()}
      settingsOpened={props.canAskAgain}
    />
  );
}
