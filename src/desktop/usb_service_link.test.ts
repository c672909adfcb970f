// The status and request pipes against the simulated transfer service over real sockets.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptZeroByteRead } from '#host/plugins/win32';
import { processHeap } from '../platform/plugins/win32';
import { flushMicrotasks } from '../app/foundation/clock';
import { paddedStatus, startDesktopRig, type DesktopRig } from '#testing/desktop/desktop_rig';
import { UsbServicePipeCubit } from './usb_service_pipe_cubit';
import { UsbServiceDisconnectedState, UsbServiceStatusState, type UsbServiceState } from '../camera_link/prerequisites/usb_service_state';
import { RequestedDeviceState, RequestedDeviceStates, UsbRequestedDeviceStateEnum } from './usb_service_messages';
import { WindowsApi } from './windows_api';
import type { UsbServiceStatus } from './usb_service_messages';

/**
 * Kept at module level so that afterEach can reach whatever link() created, even when a test fails
 * halfway.
 */
let rig: DesktopRig | undefined;
let cubit: UsbServicePipeCubit | undefined;
// The cubit closes before the service stops, so the pipe loss that stopping causes cannot schedule
// a reconnect. Either variable may still be undefined if link() failed early, hence the optional
// calls.
afterEach(async () => {
  await cubit?.close();
  await rig?.stop();
  cubit = rig = undefined;
});

/**
 * Turns a state into one short text, so that a test can compare the whole sequence of states with
 * a single toEqual.
 */
function describeState(s: UsbServiceState): string {
  if (s instanceof UsbServiceStatusState) {
    const status = s.status as UsbServiceStatus;
    // Without devices the joined list is empty and trim removes the space left behind: "status
    // active " becomes "status active". With one device the result is "status active T480-0001".
    return `status ${status.serviceMode.name} ${status.connectedDevices.map((d) => d.name).join(',')}`.trim();
  }
  return s instanceof UsbServiceDisconnectedState ? 'disconnected' : String(s);
}

/**
 * The rig has to run before the cubit is built, because the cubit's constructor connects at once.
 */
async function link(service: Parameters<typeof startDesktopRig>[0] = {}) {
  rig = await startDesktopRig(service);
  const states: string[] = [];
  cubit = new UsbServicePipeCubit(new WindowsApi());
  cubit.stream.subscribe((s) => states.push(describeState(s)));
  // A function rather than an array, so each call sees the log lines gathered up to that moment.
  const lines = () => rig!.app.lines.map((l) => `${l.level} ${l.text}`);
  return { rig, cubit, states, lines };
}

const bytes = (s: string) => new TextEncoder().encode(s);

describe('status pipe framing', () => {
  const inactive = paddedStatus(60, 'inactive');
  const active = paddedStatus(60);
  it.each([
    ['under 512 bytes', () => [inactive], ['status inactive']],
    ['exactly 512 bytes', () => [paddedStatus(512, 'inactive')], ['status inactive']],
    ['over 512 bytes (three reads)', () => [paddedStatus(1300, 'inactive')], ['status inactive']],
    ['two messages in one read', () => [inactive + active], ['status inactive', 'status active']],
    [
      'a multi-byte character cut by the 512-byte boundary',
      () => [paddedStatus(600, 'inactive').replace('xxxxxx', 'xxxx€').replace('xxxxxxxxxxxx', 'xxxxxxxxxx€')],
      ['status inactive'],
    ],
    ['invalid UTF-8, then a message', () => [new Uint8Array([0x7b, 0xff, 0xfe]), active], ['status active']],
    ['text that is no JSON object, then a message', () => ['garbage]', '[1,2]', active], ['status active']],
    ['a JSON object that is no status message', () => ['{"ServiceMode":"docked"}', active], ['status active']],
  ])('%s', async (_name, writes, expected) => {
    const { rig, states, lines } = await link();
    // Waits for the status that follows the connection, so that slice(1) below holds just the
    // results of the raw writes.
    await vi.waitFor(() => expect(states).toEqual(['status active']));
    for (const w of writes()) rig.service.sendRaw(w);
    await vi.waitFor(() => expect(states.slice(1)).toEqual(expected));
    // The wait above ends as soon as the list matches once. This pause in real time lets a late or
    // duplicate state arrive, and the repeated comparison would then fail.
    await new Promise((r) => setTimeout(r, 30));
    expect(states.slice(1)).toEqual(expected);
    // The cubit logs "Try reconnecting" whenever it treats the link as lost, so an empty result
    // shows that unreadable texts were dropped while the same connection stayed up.
    expect(lines().filter((l) => l.includes('Try reconnecting'))).toEqual([]);
  });

  it('a zero-byte read ends the link and it is reopened 5 s later', async () => {
    const { rig, states, lines } = await link();
    await vi.waitFor(() => expect(states).toEqual(['status active']));
    // Scripted before the message is sent. The list then goes straight to "disconnected", with no
    // second status from that message.
    scriptZeroByteRead(rig.app.host);
    rig.service.sendRaw(bytes(paddedStatus(60)));
    await vi.waitFor(() => expect(states).toEqual(['status active', 'disconnected']));
    expect(lines()).toContain('verbose []:   Failed to read from the pipe');
    // The delay runs on the rig's clock, so the test moves it by exactly the 5000 ms of
    // RECONNECT_DELAY_MS instead of waiting.
    await rig.clock.advance(5000);
    await vi.waitFor(() => expect(states).toEqual(['status active', 'disconnected', 'status active']));
  });

  it('reports two identical messages twice', async () => {
    const { rig, states } = await link();
    await vi.waitFor(() => expect(states).toHaveLength(1));
    // The mode is already active, so this message repeats the first one. Both must show up as
    // states; merging equal statuses would break this.
    rig.service.setServiceMode('active');
    await vi.waitFor(() => expect(states).toEqual(['status active', 'status active']));
  });
});

describe('status pipe link', () => {
  it('retries every 5 s with one timer while the service is gone, and connects once it runs', async () => {
    const { rig, states, lines } = await link();
    await vi.waitFor(() => expect(states).toEqual(['status active']));
    await rig.service.stopService();
    await vi.waitFor(() => expect(states).toEqual(['status active', 'disconnected']));
    // Each round lets one retry fail, and each failure adds one "disconnected": the list grows to
    // 3 entries in the first round and 4 in the second.
    for (let i = 0; i < 2; i++) {
      // Exactly one timer may wait at a time. The cubit's reconnectPending flag keeps a second
      // loss report from adding another.
      expect(rig.clock.pending).toBe(1);
      await rig.clock.advance(5000);
      await vi.waitFor(() => expect(states).toHaveLength(3 + i));
    }
    // One entry for the loss itself and one for each of the two failed retries.
    expect(states.slice(1)).toEqual(['disconnected', 'disconnected', 'disconnected']);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'debug []:   Connecting to pipe: \\\\.\\pipe\\duDazezuzeZevuv_StatusPipe',
        'error Could not connect to pipe: \\\\.\\pipe\\duDazezuzeZevuv_StatusPipe',
        'debug []:   Try reconnecting to pipe in 5 seconds',
      ]),
    );
    // Docked while the service is down, so the device name in the next status proves that it came
    // from the new connection.
    rig.service.dock();
    await rig.service.startService();
    await rig.clock.advance(5000);
    await vi.waitFor(() => expect(states.at(-1)).toBe('status active T480-0001'));
  });

  it('stops for good on close and leaves only the two pipe names in native memory', async () => {
    // Taken before anything is started, so the check at the end measures just this test's own
    // allocations.
    const live = processHeap.live;
    const { rig, states } = await link();
    await vi.waitFor(() => expect(states).toHaveLength(1));
    // afterEach closes the same cubit again, so close() has to tolerate a second call.
    await cubit!.close();
    await rig.service.stopService();
    // Four reconnect delays long: a timer that survived close() would fire here and show up as a
    // further state or a pending timer.
    await rig.clock.advance(20_000);
    await flushMicrotasks();
    expect(states).toEqual(['status active']);
    expect(rig.clock.pending).toBe(0);
    expect(processHeap.live - live).toBe(2);
  });
});

describe('request pipe', () => {
  const request = (name: string) =>
    new RequestedDeviceStates([new RequestedDeviceState(UsbRequestedDeviceStateEnum.tmMode, name)]);

  it('writes one compact request per connection, non-ASCII names whole', async () => {
    const { rig, cubit, lines } = await link();
    // No status is awaited first, since requests travel over their own pipe and do not depend on
    // the status link.
    expect(await cubit.requestDeviceStates(request('Kaméra-Ü 1'))).toBe(true);
    await vi.waitFor(() => expect(rig.service.requests).toHaveLength(1));
    const text = '{"RequestedDeviceStates":[{"Name":"Kaméra-Ü 1","DeviceState":"tmMode"}]}';
    expect(rig.service.requests).toEqual([text]);
    // The logged number counts UTF-8 bytes, not characters: "é" and "Ü" take two bytes each, so it
    // is 2 higher than text.length.
    expect(lines()).toContain(`debug []:   Pipe Number of bytes written: ${bytes(text).length}`);
  });

  it('gives false and logs when the request pipe is not there; the state does not change', async () => {
    const { rig, cubit, states, lines } = await link();
    await vi.waitFor(() => expect(states).toHaveLength(1));
    await rig.service.stopService();
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(await cubit.requestDeviceStates(request('T480-0001'))).toBe(false);
    expect(lines()).toContain('error Could not connect to pipe: \\\\.\\pipe\\duDazezuzeZevuv_RequestPipe');
    // Still the two states from before the request. A failed write is reported through the
    // returned false alone, and recovery stays with the status pipe's timer.
    expect(states).toHaveLength(2);
  });
});
