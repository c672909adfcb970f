// The route "camera_information_screen": what the app knows about the connected camera, the
// state capture, and a share (phones) or copy (Windows) of the same facts.

import type { ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import { fireAndForget } from '../../app/log';
import { loadCameraInformation, type CameraInformation } from '../../camera_api/camera_information';
import { CameraDeviceProvider, CameraStatusSource } from '../../camera_api/tokens';
import { CameraRepository } from '../../camera_api/devices';
import { stateCaptureFeedback } from '../../camera_api/diagnostics/state_capture';
import { Share } from '../../platform/plugins/share';
import { Clipboard } from '../../platform/plugins/clipboard';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations, useTexts } from '../l10n/localizations_scope';
import { settingsTexts } from '../l10n/texts/settings';
import { useNavigator } from '../navigation/navigator_view';
import type { StackNavigator } from '../navigation/navigator';
import { useLoadOnce } from '../state_hooks';
import {
  AppColors,
  AppPageFrame,
  BackButton,
  bodyStyle,
  DialogButton,
  IconButton,
  RowTile,
  titleStyle,
} from './kit';
import { SettingsSectionHeader, SettingsValueRow } from './settings_rows';
import { cameraShareText } from './camera_information_model';
import { serviceLanguage } from './settings_actions';
import { DialogShell } from '../controls';
import { toast } from './ui_services';

/**
 * Gives undefined as soon as either token is not registered, checking both before it fetches one,
 * so no unregistered token is looked up. That undefined is also what makes CameraInformationView
 * draw the no-data text and leave out the share button.
 */
function load(): Promise<CameraInformation | undefined> {
  if (!locator.isRegistered(CameraDeviceProvider) || !locator.isRegistered(CameraStatusSource))
    return Promise.resolve(undefined);
  return loadCameraInformation(locator.get(CameraDeviceProvider), locator.get(CameraStatusSource));
}

/**
 * Works from the info the screen has already loaded instead of asking the camera again, so the
 * text agrees with the rows on screen. It also carries the memory and battery levels, which the
 * list does not show.
 */
async function share(t: AppLocalizations, info: CameraInformation): Promise<void> {
  const s = t.texts(settingsTexts);
  const text = cameraShareText(s, info.device, info.status, t.localeName);
  // The platform flag is read at the moment of the tap, not when the page is built or the info
  // loaded.
  if (AppConfig.instance.isWindows) {
    await Clipboard.setText(text);
    // The toast waits for the clipboard write, so a write that rejects shows no message of success
    // and passes its error on to the caller.
    toast(s.deviceInfoCopied);
  } else {
    await Share.share(text, s.deviceInfoTitle);
  }
}

/**
 * Runs one capture and turns the status it returns into feedback: kind "toast" is shown with its
 * own duration and ends here, and any other kind opens a dialog with the feedback's title, text
 * and button label.
 */
async function performStateCapture(nav: StackNavigator, t: AppLocalizations): Promise<void> {
  const status = await locator.get(CameraRepository).performStateCapture();
  // The wording comes from the feedback itself, chosen by a language derived from the locale name,
  // so t supplies no text here.
  const f = stateCaptureFeedback(status, serviceLanguage(t.localeName));
  if (f.kind === 'toast') {
    toast(f.text, f.durationMs);
    return;
  }
  // The dialog's result is not awaited: this function finishes once the dialog has been asked for,
  // not when the user closes it. The button pops the same navigator that was asked to show it.
  void nav.showDialog('state_capture_dialog', () => (
    <DialogShell
      dataKey="StateCaptureInProgressDialog"
      title={f.title}
      actions={[<DialogButton key="ok" label={f.button} onPressed={() => nav.pop()} />]}
    >
      {f.text}
    </DialogShell>
  ));
}

/**
 * A real button, so keyboard focus and activation come from the browser. In the style, "all:
 * unset" has to stay first, because it would reset display, width and cursor if it came after
 * them. The image has an empty alt since the label beside it already names the action.
 */
function StateCaptureRow(props: { label: string; onTap: () => void }): ReactNode {
  return (
    <button
      data-key="PerformStateCaptureRow"
      onClick={props.onTap}
      style={{ all: 'unset', display: 'block', width: '100%', cursor: 'pointer' }}
    >
      <RowTile height={56}>
        <img src="assets/svg/ic_data.svg" alt="" width={24} height={24} />
        <span style={titleStyle}>{props.label}</span>
      </RowTile>
    </button>
  );
}

/**
 * Draws from its props and the localized texts, without touching the locator, so it can be
 * rendered with any given info. An undefined info covers both a load that has not finished and a
 * camera that is not there; the two look the same.
 */
export function CameraInformationView(props: {
  info: CameraInformation | undefined;
  onShare: () => void;
  onStateCapture: () => void;
}): ReactNode {
  const t = useAppLocalizations();
  const s = useTexts(settingsTexts);
  const info = props.info;
  // Without info there is nothing to share, so the button is null and the actions list below
  // becomes empty. The key is needed because the button is passed inside an array.
  const shareButton = info ? (
    <IconButton
      key="share"
      font="MaterialIcons"
      codePoint={0xe593}
      size={25}
      color={AppColors.white}
      label="Share"
      dataKey="ShareButton"
      onPressed={props.onShare}
    />
  ) : null;
  // A missing name, model or serial number leaves its row in place with an empty value. The state
  // capture row sits in the branch with info, so it cannot be tapped while the no-data text shows.
  return (
    <AppPageFrame
      page="CameraInformationScreen"
      leading={<BackButton />}
      title={s.deviceInfoTitle}
      actions={shareButton ? [shareButton] : []}
      body={
        info ? (
          <div data-key="CameraInformationList">
            <SettingsSectionHeader title={t.hardware} />
            <SettingsValueRow label={t.nameLabel} value={info.device.name ?? ''} />
            <SettingsValueRow label={t.modelLabel} value={info.device.deviceType ?? ''} />
            <SettingsValueRow label={t.serialNumberLabel} value={info.device.serial ?? ''} />
            <SettingsValueRow label={t.firmwareVersionLabel} value={info.device.firmwareVersion.fullName} />
            <SettingsSectionHeader title={t.agency} />
            <SettingsValueRow label={t.agencyNameLabel} value={info.status.agency} />
            <SettingsValueRow label={t.officerNameLabel} value={info.status.officerInfo.name} />
            <SettingsSectionHeader title={t.diagnostics} />
            <StateCaptureRow label={t.performStateCapture} onTap={props.onStateCapture} />
          </div>
        ) : (
          <p
            data-key="CameraInformationNoData"
            style={{ textAlign: 'center', marginTop: '40vh', ...bodyStyle }}
          >
            {t.noData}
          </p>
        )
      }
    />
  );
}

/**
 * Connects the view to the loader and the two actions. Both are asynchronous while the tap
 * handlers are not, so each promise is handed to fireAndForget with a label. The check on info
 * narrows its type for share and makes the handler do nothing before the load is done.
 */
export function CameraInformationScreen(): ReactNode {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const info = useLoadOnce(load);
  return (
    <CameraInformationView
      info={info}
      onShare={() => info && fireAndForget('Share device info', share(t, info))}
      onStateCapture={() => fireAndForget('State capture', performStateCapture(nav, t))}
    />
  );
}
