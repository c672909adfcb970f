// The connected camera's memory use, battery level and, where the camera reports them, the
// remaining recording and battery times; read once when the panel appears.

import type { ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { loadDeviceStatus, type DeviceStatus } from '../../camera_api/camera_information';
import { BatteryMinutesSource, BatterySource, StorageMinutesSource } from '../../camera_api/tokens';
import { useAppLocalizations, useTexts } from '../l10n/localizations_scope';
import { settingsTexts } from '../l10n/texts/settings';
import { useLoadOnce } from '../state_hooks';
import { bodyStyle } from './kit';
import { SettingsSectionHeader, SettingsValueRow } from './settings_rows';
import { minutesText, percentText } from './status_values';

/**
 * The battery source is required: without it the result is undefined and the view shows its
 * no-data text. The two sources of minutes are optional.
 */
function readStatus(): Promise<DeviceStatus | undefined> {
  if (!locator.isRegistered(BatterySource)) return Promise.resolve(undefined);
  // One of the two is enough. With just StorageMinutesSource registered this is true, and the view
  // then decides row by row which time it can show.
  const minutes = locator.isRegistered(BatteryMinutesSource) || locator.isRegistered(StorageMinutesSource);
  return loadDeviceStatus(locator.get(BatterySource), minutes);
}

/**
 * Takes the status as a prop and does no reading itself. Undefined stands for a missing source as
 * well as for a read that has not finished.
 */
export function DeviceStatusView(props: { status: DeviceStatus | undefined }): ReactNode {
  const t = useAppLocalizations();
  const tx = useTexts(settingsTexts);
  const s = props.status;
  if (!s) {
    return (
      <p data-key="DeviceStatusNoData" style={{ textAlign: 'center', ...bodyStyle }}>
        {t.noData}
      </p>
    );
  }
  // The two percentage rows are drawn whenever there is a status, while each remaining time gets a
  // row only if it has a value. Each time follows the percentage it belongs to, so leaving one out
  // does not disturb the order.
  return (
    <div data-key="DeviceStatusPanel">
      <SettingsSectionHeader title={tx.deviceStatus} />
      <SettingsValueRow label={t.memoryUsed} value={percentText(s.memoryPercent)} />
      {s.remainingRecording ? (
        <SettingsValueRow label={t.remainingRecordingTime} value={minutesText(t, s.remainingRecording)} />
      ) : null}
      <SettingsValueRow label={t.batteryLevel} value={percentText(s.batteryPercent)} />
      {s.remainingBattery ? (
        <SettingsValueRow label={t.remainingBatteryTime} value={minutesText(t, s.remainingBattery)} />
      ) : null}
    </div>
  );
}

/**
 * Joins the reader to the view; readStatus is a module-level function, so the hook gets the same
 * reference at each render.
 */
export function DeviceStatusPanel(): ReactNode {
  const status = useLoadOnce(readStatus);
  return <DeviceStatusView status={status} />;
}
