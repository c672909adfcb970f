// Device, camera, state and command endpoints of both camera lines, registered as start-up
// registers them, against the simulated cameras over real sockets.

import { firstValueFrom } from 'rxjs';
import { SimWorld } from '#sim/world';
import { t4xx, type T4xxCamera } from '#sim/cameras/t4xx';
import { kd710 } from '#sim/cameras/kd710';
import type { T4xxRest } from '#sim/rest/t4xx_rest';
import type { Kd710Rest } from '#sim/rest/kd710_rest';
import { eventsOf } from '#sim/rest/events_data';
import { FakeClock } from '../app/foundation/clock';
import { locator } from '../app/foundation/locator';
import { recordStates } from '#testing/app/foundation/bloc_test';
import {
  BatteryMinutesRemaining,
  CameraStatus,
  CovertModeState,
  RemainingTime,
  StorageMinutesRemaining,
  LiveStreamingState,
  RecordingStatusValue,
} from '../app/hubs/camera_status';
import { ConnectionCleanupNotifier } from '../app/hubs/connection_cleanup_notifier';
import { ConfigurableFeatures } from '../app/features/configurable_features';
import { CameraAngleBloc, SliderValueChangedEvent } from './camera_angle_bloc';
import { StandardCameraRepository, OmbrithCameraRepository } from './camera_repositories';
import {
  LiveStreamFailed,
  LiveStreamResultError,
  LiveStreamStarted,
  RecordingChangeResult,
} from './camera_state';
import { CameraRepository, DeviceIdProvider, DevicesApi } from './devices';
import { LiveStreamSocket } from './live_stream_socket';
import { UserPermissionsCubit, UserPermissionsProvider, UserPermissions } from './user_permissions';
import { startWebServices, type WebServicesApp } from '#testing/camera_api/web_services';
import { WirelessUploadCapabilityProvider } from './wireless_upload';
import { loadCameraData, loadCameraInformation, loadDeviceStatus } from './camera_information';

/**
 * The app of the running test, set by older() or kd(). Each test should call just one of them
 * once, because only the last app stored here is stopped afterwards.
 */
let ws: WebServicesApp | undefined;
afterEach(async () => {
  await ws?.app.stop();
  ws = undefined;
});
/**
 * Reads the log afresh on every call, so it must be called after the action whose lines are
 * expected, and only once an app has been started.
 */
const lines = () => ws!.app.lines.map((l) => l.text);

/**
 * Starts a world with one simulated camera of the older line and an app pointed at its address.
 * The optional fake clock lets a test drive the debounce without real waiting.
 */
async function older(clock?: FakeClock) {
  const camera = t4xx();
  const world = await SimWorld.start({ cameras: [camera] });
  const rest = camera.component<T4xxRest>('rest')!;
  ws = await startWebServices(world, { flavor: 'tallowmere', address: rest.apiAddress, clock });
  return { camera, rest, repo: locator.get(StandardCameraRepository) };
}

/**
 * The same for the KD710 line, with a fixed address and a choice of flavor, since the two flavors
 * get their user permissions in different ways.
 */
async function kd(flavor: 'kdsidekeel' | 'kdtallowmere' = 'kdtallowmere') {
  const camera = kd710();
  const world = await SimWorld.start({ cameras: [camera] });
  const rest = camera.component<Kd710Rest>('rest')!;
  ws = await startWebServices(world, { flavor, address: '192.168.0.1' });
  return { camera, rest, repo: locator.get(OmbrithCameraRepository) };
}

describe('older line: devices and cameras', () => {
  it('finds the device and camera ids, encoding each as one path segment, and reads them again after a disconnect', async () => {
    const { rest } = await older();
    const ids = locator.get(DeviceIdProvider);
    expect(await ids.getDeviceId()).toBe('T480/0001');
    expect(await ids.getCameraId()).toBe(1);
    // Both ids took only two requests: the camera lookup reused the device id already found. The
    // slash in T480/0001 is sent as %2F, because a plain slash would split the id into two path
    // segments.
    expect(rest.requests.map((r) => r.path)).toEqual(['/devices', '/devices/T480%2F0001/cameras']);
    expect(lines()).toContain('Device to use: CameraDevice');

    const device = await locator.get(CameraRepository).getCameraDevice();
    expect([device.id, device.serial, device.model, device.firmwareVersion.major]).toEqual([
      'T480/0001',
      'CRY4-000123',
      'T480',
      2,
    ]);

    // The notice drops the remembered ids, so the next getDeviceId asks the camera again. The two
    // requests are the very first read and this one.
    locator.get(ConnectionCleanupNotifier).notifyCleanup();
    await ids.getDeviceId();
    expect(rest.requestsTo('/devices')).toHaveLength(2);
  });

  it('fails every device request with ServerFailure when the device list is empty', async () => {
    const { rest } = await older();
    // The reply is a valid 200, so the failure can only come from the list having no entry to
    // choose.
    rest.script({ path: '/devices' }, { status: 200, body: { data: [] } });
    const r = await locator.get(DevicesApi).getDevice();
    expect(r.ok).toBe(false);
    expect(lines()).toContain('ListOfDevices is empty');
  });

  it('reads the angle, clamps it, and sets it debounced with the last slider value', async () => {
    const clock = new FakeClock();
    const { rest } = await older(clock);
    // Set directly in the simulated camera, beyond the slider's upper end, so that the read has to
    // bring 40 down to 15.
    rest.rest.camera.fieldOfView = 40;
    const repo = locator.get(CameraRepository);
    expect((await repo.getCameraAngle()).fieldOfView).toBe(15);

    const bloc = locator.get(CameraAngleBloc);
    const rec = recordStates(bloc);
    // The releases come at 0, 100 and 200 ms, and each one restarts the 300 ms wait. The first two
    // never run; the last is due at 500 ms.
    for (const v of [-5, -10, -12.6]) {
      bloc.add(new SliderValueChangedEvent(v));
      await clock.advance(100);
    }
    // The loop has left the clock at 300 ms, so this reaches 600 ms and passes the due time of 500
    // ms.
    await clock.advance(300);
    // The fake clock only starts the request. The request itself travels over a real socket, so
    // its result has to be awaited in real time.
    await vi.waitFor(() => expect(rec.states).toHaveLength(2));
    // One PUT for three releases, with -12.6 rounded to -13. The states below show the unrounded
    // value first and then the angle that was set.
    const puts = rest.requestsTo('/devices/T480%2F0001/cameras/1', 'PUT');
    expect(puts.map((p) => JSON.parse(p.body))).toEqual([{ fieldOfView: -13 }]);
    expect(rec.states.map(String)).toEqual([
      'CameraAngleValue(value: -12.6, applied: true)',
      'CameraAngleValue(value: -13.0, applied: false)',
    ]);
    // The value already held sends nothing.
    expect(await repo.setCameraAngle(-13)).toBe(true);
    // Still one PUT in total, the one from the slider, so the call just above was answered without
    // a request.
    expect(rest.requestsTo('/devices/T480%2F0001/cameras/1', 'PUT')).toHaveLength(1);
    await rec.close();
  });

  it('moves the slider back to the confirmed angle when a change fails', async () => {
    const clock = new FakeClock();
    const { rest } = await older(clock);
    rest.rest.camera.fieldOfView = 5;
    const bloc = locator.get(CameraAngleBloc);
    // Recording starts after this read, so a state that the read itself may cause is not among the
    // two counted below.
    await locator.get(CameraRepository).getCameraAngle();
    // Limited to PUT, so that the read which follows the failed change still gets its answer of 5.
    rest.script({ method: 'PUT' }, { status: 500 });
    const rec = recordStates(bloc);
    bloc.add(new SliderValueChangedEvent(10));
    await clock.advance(300);
    await vi.waitFor(() => expect(rec.states).toHaveLength(2));
    // The first state is the wanted 10 and the second the angle read back after the failure, no
    // longer marked as being applied.
    expect(rec.states.map(String)).toEqual([
      'CameraAngleValue(value: 10.0, applied: true)',
      'CameraAngleValue(value: 5.0, applied: false)',
    ]);
    expect(lines()).toContain('Camera angle: failed to update');
    await rec.close();
  });
});

describe('older line: state and commands', () => {
  it('loads the camera information only when both the device and the status are known', async () => {
    const { rest, repo } = await older();
    // Fails one status read only. The first load therefore has a device but no status and gives
    // undefined, while the second finds both.
    rest.script({ path: /\/state$/ }, { status: 500, times: 1 });
    expect(await loadCameraInformation(locator.get(CameraRepository), repo)).toBeUndefined();
    const info = await loadCameraInformation(locator.get(CameraRepository), repo);
    expect([info?.device.name, info?.status.agency, info?.status.officerInfo.name]).toEqual([
      'T480-0001',
      'Harbor City PD',
      'Sam Ortiz',
    ]);
  });

  it('loads the device status panel without remaining times', async () => {
    const { repo } = await older();
    // The comparison treats an undefined member like an absent one, so it shows that no remaining
    // time has a value, not that the members are missing.
    expect(await loadDeviceStatus(repo, false)).toEqual({ batteryPercent: 80, memoryPercent: 64 });
  });

  it('reads the status from the state JSON', async () => {
    const { repo } = await older();
    const s = await repo.getCameraStatus();
    expect(s.batteryState.value).toBe(80);
    expect(s.memoryState.value).toBe(64);
    expect(s.officerInfo.name).toBe('Sam Ortiz');
    // Minutes, with the sign of the offset: "-05:00" gives -(5 * 60 + 0) = -300.
    expect(s.timezone).toBe(-300);
    expect(s.covertModeState.equals(new CovertModeState(false, true))).toBe(true);
  });

  // Each row holds the wanted state, the fault, the expected result and the recording state the
  // repository holds afterwards. The last is undefined where the command fails, because no earlier
  // read or command has set it.
  it.each([
    [true, {}, RecordingChangeResult.startSuccess, true],
    [false, {}, RecordingChangeResult.stopSuccess, false],
    [true, { storageFull: true }, RecordingChangeResult.startNotAvailable, undefined],
    [false, { status: 503 }, RecordingChangeResult.stopNotAvailable, undefined],
    [true, { status: 500 }, RecordingChangeResult.startFailure, undefined],
    [false, { status: 409 }, RecordingChangeResult.stopFailure, undefined],
  ] as const)('record %s with %j gives %s', async (start, fault, result, held) => {
    const { rest, repo, camera } = await older();
    // A full storage is a condition of the simulated camera, which then refuses by itself. The
    // other faults replace its reply with a fixed status code.
    if ('storageFull' in fault) rest.rest.storageFull = true;
    if ('status' in fault) rest.script({ path: /\/record\// }, { status: fault.status });
    expect(await repo.setRecording(new RecordingStatusValue(start))).toBe(result);
    expect(repo.status.recordingState.value).toBe(held);
    // The camera's own state is compared only for commands that succeed; the failing rows check
    // just what the app holds.
    if (held !== undefined) expect((camera as T4xxCamera).state.recording).toBe(start);
    // Checked in every row, failing ones included: the request is sent with the full command body
    // whatever the answer turns out to be.
    const post = rest.requests.find((r) => r.path.includes('/record/'))!;
    expect(JSON.parse(post.body)).toEqual({
      attributes: { reason: 'USER' },
      data: { id: 'string', type: 'string' },
    });
  });

  it('a recording started and stopped from the app becomes a recorded event, announced when it ends', async () => {
    const { repo, camera } = await older();
    const store = eventsOf(camera);
    const before = store.events.length;
    expect(await repo.setRecording(new RecordingStatusValue(true))).toBe(RecordingChangeResult.startSuccess);
    // Starting again while a recording runs also counts as success. It must not begin a second
    // recording, which the count of one new event below confirms.
    expect(await repo.setRecording(new RecordingStatusValue(true))).toBe(RecordingChangeResult.startSuccess);
    // Nothing is announced while the recording still runs; the event exists only once it has been
    // stopped.
    expect(store.notifications.size).toBe(0);
    expect(await repo.setRecording(new RecordingStatusValue(false))).toBe(RecordingChangeResult.stopSuccess);
    expect(store.events).toHaveLength(before + 1);
    const made = store.events.at(-1)!;
    expect([made.id, made.duration, made.thumbnail.length > 0]).toEqual(['rec-1', 8000, true]);
    // The whole list is compared, so a second notification for the same recording would fail here.
    expect([...store.notifications.values()]).toEqual([
      { notificationType: 'EventCreated', data: { eventId: 'rec-1', updatedTags: [] } },
    ]);
    // A stop with no recording running makes nothing.
    await repo.setRecording(new RecordingStatusValue(false));
    expect(store.events).toHaveLength(before + 1);
  });

  it('switches covert mode and reports a refusal as false', async () => {
    const { rest, repo, camera } = await older();
    expect(await repo.setCovertMode(new CovertModeState(true, true))).toBe(true);
    expect(camera.state.covertMode).toBe(true);
    expect(repo.status.covertModeState.active).toBe(true);
    // 205 lies just above the accepted range of 200 to 204, so this also checks the upper limit of
    // isSuccess.
    rest.script({ path: /\/covert\// }, { status: 205 });
    expect(await repo.setCovertMode(new CovertModeState(false, true))).toBe(false);
    // The refused switch leaves the held state at on, as the last accepted command set it.
    expect(repo.status.covertModeState.active).toBe(true);
  });

  it('starts the live stream with its address, and marks it unavailable on 503', async () => {
    const { rest, repo } = await older();
    const started = await repo.setLiveStreaming(new LiveStreamingState(true));
    expect(started).toEqual(new LiveStreamStarted(`${rest.apiAddress}/live/stream.m3u8`));
    expect(lines()).toContain(`[]:   result: ${rest.apiAddress}/live/stream.m3u8`);
    // From here the simulated camera refuses a start with 503, which the endpoint reports as
    // ServiceUnavailableFailure and the repository as liveStreamUnavailable.
    rest.rest.liveAvailable = false;
    const refused = await repo.setLiveStreaming(new LiveStreamingState(true));
    expect(lines()).toContain('[]:   result: ServiceUnavailableFailure');
    expect(refused.equals(new LiveStreamFailed(LiveStreamResultError.liveStreamUnavailable))).toBe(true);
    // The refusal clears both flags: the stream is neither active, although the earlier start had
    // succeeded, nor available.
    expect(repo.status.liveStreamingState.equals(new LiveStreamingState(false, false))).toBe(true);
    // Any other error code leads to the generic error, so only a 503 is told apart.
    rest.script({ path: /\/live\// }, { status: 500 });
    const failed = await repo.setLiveStreaming(new LiveStreamingState(true));
    expect(failed.equals(new LiveStreamFailed(LiveStreamResultError.genericLiveStreamError))).toBe(true);
  });

  it('reads the wireless-upload capability once per connection', async () => {
    const { rest } = await older();
    const p = locator.get(WirelessUploadCapabilityProvider);
    expect(await p.isCapable()).toBe(true);
    expect(await p.isCapable()).toBe(true);
    // Two questions but one configuration request: the second answer comes from what the first one
    // found.
    expect(rest.requests.filter((r) => r.path.endsWith('/configuration'))).toHaveLength(1);
  });

  it('keeps the status when a read fails, and the live view follows the liveStreaming flag', async () => {
    const { rest, repo } = await older();
    // The status code is 200, so the read passes the code check and fails only when the body is
    // parsed. That exception must end as a plain false and not escape from onRefresh.
    rest.script({ path: /\/state$/ }, { garbage: true, status: 200 });
    expect(await repo.onRefresh()).toBe(false);
    // No read has succeeded yet, so the held status is still equal to a newly made one.
    expect(repo.status.equals(new CameraStatus())).toBe(true);
    // The flag is added while the app runs and before the question is asked, so the provider has
    // to consult it at that time.
    ws!.flags.add(ConfigurableFeatures.liveStreaming);
    expect(await locator.get(UserPermissionsProvider).provide()).toEqual(new UserPermissions(true));
  });
});

describe('KD710 line', () => {
  it('gives a socket address with a fresh encoded token, and a stop that gets its address closes the socket', async () => {
    const { rest, repo } = await kd();
    const started = await repo.setLiveStreaming(new LiveStreamingState(true));
    expect(started).toBeInstanceOf(LiveStreamStarted);
    const url = (started as LiveStreamStarted).url;
    const token = rest.rest.issued.at(-1)!;
    // The token is percent-encoded because it is placed in a query, where characters such as + or
    // & would change its meaning.
    expect(url).toBe(
      `wss://192.168.0.1/ws/live?token=${encodeURIComponent(token)}&version=2&v=H264&want_audio=false`,
    );
    const socket = locator.get(LiveStreamSocket);
    // Opened by hand, since starting the stream only gives the address. Without an open socket the
    // stop below would have nothing to close.
    await socket.connect(url);
    // The stop builds its address first: when no token can be had, it fails and the socket
    // stays open; the next stop that gets one closes it.
    rest.script({ path: '/api/get-token' }, { status: 500, times: 1 });
    // The token request fails once, so this stop ends before it reaches the socket.
    const stopped = await repo.setLiveStreaming(new LiveStreamingState(false));
    expect(stopped.equals(new LiveStreamFailed(LiveStreamResultError.genericLiveStreamError))).toBe(true);
    expect(ws!.sockets.map((s) => s.closed)).toEqual([false]);
    // A stop that succeeds is reported with the same result type as a start, so the name of the
    // type does not tell which of the two was asked for.
    expect(await repo.setLiveStreaming(new LiveStreamingState(false))).toBeInstanceOf(LiveStreamStarted);
    expect(ws!.sockets.map((s) => s.closed)).toEqual([true]);
    // Joined into one text, so the token is looked for in all log lines at once, the requests and
    // results included.
    expect(lines().join('\n')).not.toContain(token);
  });

  it('counts only whether the status read answers, and needs no command requests', async () => {
    const { rest, repo } = await kd();
    expect(await repo.onRefresh()).toBe(true);
    // The endpoint asks for /system/status; the leading /api comes from the configured address, so
    // the scripted path has to include it.
    rest.script({ path: '/api/system/status' }, { status: 500 });
    expect(await repo.onRefresh()).toBe(false);
    // Counted after both refreshes, so a difference below could only come from the two commands.
    const before = rest.requests.length;
    expect(await repo.setCovertMode(new CovertModeState(true))).toBe(true);
    // Recording is not offered on this line: the call rejects instead of giving a result, and
    // still sends nothing.
    await expect(repo.setRecording(new RecordingStatusValue(true))).rejects.toThrow();
    expect(rest.requests.length).toBe(before);
  });

  // Only the boolean true grants the live view. The text 'yes' and a missing member both give
  // false and log that the response could not be parsed.
  it.each([
    [{ canViewLiveView: true }, true],
    [{ canViewLiveView: 'yes' }, false],
    [{}, false],
  ])('kdtallowmere reads user permissions %j as %s', async (body, enabled) => {
    const { rest } = await kd();
    // The body is given only to a request that belongs to a session, so a granted permission also
    // shows that the request carried one.
    rest.route('GET', '/api/state', (req) => (rest.inSession(req) ? { status: 200, body } : undefined));
    const cubit = locator.get(UserPermissionsCubit);
    expect(await firstValueFrom(cubit.stream)).toEqual(new UserPermissions(enabled));
    if (!enabled) expect(lines()).toContain('Could not parse user permissions response');
    // Closing must take the cubit off the provider's listeners; otherwise the provider would keep
    // calling a closed cubit.
    await cubit.close();
    expect(locator.get(UserPermissionsProvider).listeners).toHaveLength(0);
  });

  it('loads the device status panel with the remaining times the camera reported', async () => {
    const { repo } = await kd();
    const remaining = new RemainingTime(
      new BatteryMinutesRemaining([1, 44]),
      new StorageMinutesRemaining([0, 90]),
    );
    // Put into the repository by hand, because the status read of this line does not look at the
    // body and so brings no remaining times.
    repo.applyStatus(repo.status.copyWith({ remainingRecordingTime: remaining }));
    const status = await loadDeviceStatus(repo, true);
    expect([status.remainingBattery, status.remainingRecording]).toEqual([
      remaining.battery,
      remaining.storage,
    ]);
  });

  it('kdsidekeel takes user permissions from the flag, without a request', async () => {
    const { rest } = await kd('kdsidekeel');
    expect(await locator.get(UserPermissionsProvider).provide()).toEqual(new UserPermissions(false));
    // The permission is false without any question to the camera, as the flag has not been added
    // in this test.
    expect(rest.requestsTo('/api/state')).toHaveLength(0);
  });
});

describe('reads after a ready connection', () => {
  it('runs each step only after the one before it ended', async () => {
    const order: string[] = [];
    const pending: Array<() => void> = [];
    // Makes a step that notes its start when called and then stays unfinished until the test calls
    // the function it left in pending. The end is noted just before the promise resolves, so a
    // later step cannot get in between.
    const step = (name: string, value?: unknown) => () => {
      order.push(`start ${name}`);
      return new Promise<unknown>((resolve) =>
        pending.push(() => (order.push(`end ${name}`), resolve(value))),
      );
    };
    // Not awaited yet: the first step waits for the loop below, so awaiting here would never end.
    const done = loadCameraData({
      isWirelessUploadCapable: step('capability', true) as () => Promise<boolean>,
      // This one notes its call and returns at once, which is why four releases are enough for
      // five callbacks.
      recordWirelessUploadCapability: (capable) => order.push(`record ${capable}`),
      refreshEvents: step('events'),
      refreshCameraPreferences: step('preferences'),
      refreshCamera: step('camera'),
    });
    for (let i = 0; i < 4; i++) {
      // Exactly one step may be waiting. If two had been started together, pending would hold two
      // entries and this wait would fail.
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      pending.shift()!();
    }
    await done;
    // The capability is recorded directly after its own step ends and before the events are read,
    // with the value that step gave.
    expect(order).toEqual([
      'start capability',
      'end capability',
      'record true',
      'start events',
      'end events',
      'start preferences',
      'end preferences',
      'start camera',
      'end camera',
    ]);
  });
});
