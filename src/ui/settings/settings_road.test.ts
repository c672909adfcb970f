// The camera facts and commands of the settings and information screens against the
// simulated cameras, over real loopback sockets.

import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../../app/foundation/locator';
import { startConnectionRoad, type ConnectionRoad } from '#testing/camera_link/connection';
import { CameraConnectedState } from '../../camera_link/connection/camera_connection_bloc';
import {
  BatteryLevelBloc,
  BatteryLevelLowState,
  type BatteryLevelState,
} from '../../camera_link/readiness/battery_level_bloc';
import {
  BatteryMinutesSource,
  BatterySource,
  CameraDeviceProvider,
  CameraStatusSource,
} from '../../camera_api/tokens';
import { loadCameraInformation, loadDeviceStatus } from '../../camera_api/camera_information';
import { CameraPreferencesNotifier } from '../../camera_api/preferences/camera_preferences_notifier';
import { CameraRepository } from '../../camera_api/devices';
import { StateCaptureStatus } from '../../camera_api/diagnostics/state_capture';
import { kd710 } from '#sim/cameras/kd710';
import { t4xx } from '#sim/cameras/t4xx';
import { drainBattery } from '#sim/cameras/battery';
import type { T4xxRest } from '#sim/rest/t4xx_rest';
import { preferencesOf } from '#sim/rest/events_routes';
import { AppLocalizationsEn } from '../l10n/app_localizations';
import { minutesText, percentText } from './status_values';

/**
 * Kept outside the tests so that afterEach can stop the road whichever way a test ends.
 */
let road: ConnectionRoad | undefined;
afterEach(async () => {
  await road?.stop();
  road = undefined;
});

/**
 * Brings one simulated camera to the connected state; the tests call it before they take anything
 * from the locator. The road is stored before the clock moves, so it is still stopped if the
 * camera fails to connect and the expectation throws.
 */
async function connect(camera: Parameters<typeof startConnectionRoad>[0]['camera']): Promise<ConnectionRoad> {
  road = await startConnectionRoad({ camera });
  // Moves the road's own clock on by 20 seconds, the time allowed for the whole connection to come
  // up.
  await road.clock.advance(20_000);
  expect(road.connection.state).toBeInstanceOf(CameraConnectedState);
  return road;
}

const en = new AppLocalizationsEn();

describe('the device status panel', () => {
  // Each row holds the camera, whether it reports minutes, then the expected battery, memory and
  // two remaining times. The t4xx row has no times because that camera offers no minutes source.
  it.each([
    ['kd710', () => kd710({ wifiJoinRequired: true }), true, '80%', '12%', '5h', '15h'],
    ['t4xx', () => t4xx({ wifiJoinRequired: true }), false, '80%', '64%', undefined, undefined],
  ] as const)(
    'reads the %s camera',
    async (_line, make, minutes, battery, memory, batteryTime, recordingTime) => {
      await connect(make());
      // The flag serves twice: it is the expected registration here and tells loadDeviceStatus
      // below whether to ask for the minutes.
      expect(locator.isRegistered(BatteryMinutesSource)).toBe(minutes);
      const s = await loadDeviceStatus(locator.get(BatterySource), minutes);
      expect(percentText(s.batteryPercent)).toBe(battery);
      expect(percentText(s.memoryPercent)).toBe(memory);
      // Without minutes the && passes undefined through, which is what the t4xx row expects;
      // minutesText is not called then.
      expect(s.remainingBattery && minutesText(en, s.remainingBattery)).toBe(batteryTime);
      expect(s.remainingRecording && minutesText(en, s.remainingRecording)).toBe(recordingTime);
    },
  );
});

describe('the older line camera from the settings and information screens', () => {
  it('switches a preference on the camera and reads it back', async () => {
    const camera = t4xx({ wifiJoinRequired: true });
    await connect(camera);
    const prefs = locator.get(CameraPreferencesNotifier);
    // The name picks the component out of the simulator; the type argument is not checked at run
    // time.
    const rest = camera.component<T4xxRest>('rest')!;
    expect((await prefs.getPreferences())?.alertType.name).toBe('BeepVibe');
    // The alert starts as BeepVibe, so taking the vibration away has to leave Beep.
    expect(await prefs.setVibrateOnAlert(false)).toBe(true);
    // Looks into the simulator's own preferences, which shows that the write reached the camera;
    // the line after it checks that the app reads the same value back.
    expect(preferencesOf(camera)['alertType']).toBe('Beep');
    expect((await prefs.getPreferences())?.alertType.name).toBe('Beep');
    // A refused write answers false; the camera keeps its value.
    rest.script({ method: 'PUT', path: /preferences$/ }, { status: 500, times: 1 });
    expect(await prefs.setBrightnessLevel(0)).toBe(false);
    // Compares the whole object, so a refused write that still altered autoAdjust would be noticed
    // as well.
    expect(preferencesOf(camera)['displaySettings']).toEqual({ autoAdjust: true, displayBrightness: 'High' });
  });

  it('captures the camera state: accepted, then busy', async () => {
    const camera = t4xx({ wifiJoinRequired: true });
    await connect(camera);
    const repo = locator.get(CameraRepository);
    expect(await repo.performStateCapture()).toBe(StateCaptureStatus.initialized);
    // Set by hand to make the simulated camera busy, so that the next request meets a running
    // capture.
    camera.state['stateCaptureRunning'] = true;
    expect(await repo.performStateCapture()).toBe(StateCaptureStatus.inProgress);
    // The busy answer must not count as a capture: two requests, one capture.
    expect(camera.state['stateCaptures']).toBe(1);
  });

  it('knows the camera and its agency for the information screen', async () => {
    await connect(t4xx({ wifiJoinRequired: true }));
    const info = await loadCameraInformation(
      locator.get(CameraDeviceProvider),
      locator.get(CameraStatusSource),
    );
    // If no information was loaded, the optional chaining gives undefined and these comparisons
    // fail.
    expect(info?.device.serial).toBe('CRY4-000123');
    expect(info?.status.agency).toBe('Harbor City PD');
    expect(info?.status.officerInfo.name).toBe('Sam Ortiz');
  });

  it('reports one low level when the battery runs down to 9 %', async () => {
    const camera = t4xx({ wifiJoinRequired: true });
    const r = await connect(camera);
    const states: BatteryLevelState[] = [];
    // Subscribed before the battery starts to drain, so that no level reported on the way down is
    // missed.
    locator.get(BatteryLevelBloc).stream.subscribe((s) => states.push(s));
    // From the 80 % that the panel test reads, eight steps of at most 10 lead down to 9: 70, 60
    // and so on to 10, then 9. At one step a second that fits the 8 seconds below.
    const drain = drainBattery(camera, { to: 9, everyMs: 1000, step: 10 });
    await r.clock.advance(8_000);
    await drain.done;
    // The older line reports its battery in the status that the keep-alive reads every 30 s.
    await r.clock.advance(60_000);
    // The 60 seconds leave room for about two status reads at 9 %. A level reported again on the
    // second read would add another element and fail the comparison.
    expect(states.filter((s) => s instanceof BatteryLevelLowState)).toEqual([new BatteryLevelLowState(9)]);
  });
});
