/*
 * Runs hubs, status provider, clean-up notifier and status bar controller together, with only the
 * platform messenger replaced by a recorder. Values enter through a hub, the provider works out
 * the changes, and the tests observe the published parts, the log lines and the recorded platform
 * calls. Log lines and calls are shared by all tests and are emptied before each one. Status bar
 * calls arrive later than the notification, so tests must flush microtasks before reading them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tapLog } from '../log';
import { AppStateProvider, UpdateHub, type UpdateListener } from './update_hub';
import { FirmwareVersion } from './firmware_version';
import {
  BatteryMinutesRemaining,
  BatteryStateValue,
  CameraStatus,
  LiveStreamAvailabilityValue,
  OfficerInfo,
  RecordingStatusValue,
  StorageMinutesRemaining,
} from './camera_status';
import { CameraStatusProvider, type CameraLine } from './camera_status_provider';
import { ConnectionCleanupNotifier } from './connection_cleanup_notifier';
import { StatusBarController } from './status_bar';
import { setDefaultMessenger, type BinaryMessenger } from '../../platform/messenger';
import { flushMicrotasks } from '../foundation/clock';

let lines: string[] = [];
let untap: () => void;
const calls: Array<{ channel: string; method: string; args: unknown }> = [];
/**
 * Records each call and answers null at once; subscriptions and call handlers do nothing.
 */
const messenger: BinaryMessenger = {
  invoke: async (channel, method, args) => {
    calls.push({ channel, method, args });
    return null;
  },
  listen: () => () => undefined,
  setMethodCallHandler: () => undefined,
};

beforeEach(() => {
  lines = [];
  // Emptied in place, because the messenger holds on to this same array.
  calls.length = 0;
  untap = tapLog((_l, t) => lines.push(t));
  setDefaultMessenger(messenger);
});
afterEach(() => {
  // The callback reads the variable `lines`, not the array of its own test, so a tap left in place
  // would write into the next test's lines as well.
  untap();
  setDefaultMessenger(undefined);
});

const recorder = (into: unknown[]): UpdateListener => ({ onUpdate: (u) => into.push(u) });

describe('UpdateHub', () => {
  it('replays the last update only to listeners that ask for it', () => {
    const hub = new UpdateHub<string>();
    const early: unknown[] = [];
    // Asking for a replay on a hub that has had no update calls nothing, so this listener's first
    // entry is the 'a' sent below.
    hub.addListener(recorder(early), { notifyImmediately: true }); // nothing to replay yet
    hub.notify('a');
    const replayed: unknown[] = [];
    const plain: unknown[] = [];
    hub.addListener(recorder(replayed), { notifyImmediately: true });
    hub.addListener(recorder(plain));
    expect([early, replayed, plain]).toEqual([['a'], ['a'], []]);
    hub.notify('b');
    expect([early, replayed, plain]).toEqual([['a', 'b'], ['a', 'b'], ['b']]);
    expect(lines).toContain('[]:   notifying 1 listeners');
    expect(lines).toContain('[]:   notifying 3 listeners');
  });

  it('walks a snapshot: listeners removed or added during a walk neither stop it nor are skipped', () => {
    const hub = new AppStateProvider<number>();
    const got: string[] = [];
    const late: UpdateListener = { onUpdate: (u) => got.push(`late ${u}`) };
    // Changes the listener list in the middle of a walk. During update 1 the snapshot is first and
    // second, so second is still reached and late is not; for update 2 the list is second and
    // late.
    const first: UpdateListener = {
      onUpdate: (u) => {
        got.push(`first ${u}`);
        hub.removeListener(first);
        hub.addListener(late);
      },
    };
    hub.addListener(first);
    hub.addListener({ onUpdate: (u) => got.push(`second ${u}`) });
    hub.notify(1);
    hub.notify(2);
    expect(got).toEqual(['first 1', 'second 1', 'second 2', 'late 2']);
  });
});

describe('FirmwareVersion.parse', () => {
  // "+12" parses as a signed integer and becomes 12, while "+dev" and "5-engr" are not integers
  // and stay text. A missing build extension gives -1. Too few parts, a trailing space or a fifth
  // dotted part fails the whole pattern, so every part is -1 even where the leading numbers were
  // readable.
  it.each([
    ['1.4.12.2031', [1, 4, 12, 2031, -1]],
    ['1.4.12.engr+dev', [1, 4, 12, 'engr', '+dev']],
    ['1.4.12.2031+12', [1, 4, 12, 2031, 12]],
    ['2.1.0.5-engr', [2, 1, 0, '5-engr', -1]],
    ['2.1.0.a_b', [2, 1, 0, 'a_b', -1]],
    ['1.4', [-1, -1, -1, -1, -1]],
    ['1.4.12.2031 ', [-1, -1, -1, -1, -1]],
    ['1.4.12.20.31', [-1, -1, -1, -1, -1]],
  ])('%s', (text, parts) => {
    const v = FirmwareVersion.parse(text, 'T420');
    expect([v.major, v.minor, v.patch, v.revision, v.buildNumExtension]).toEqual(parts);
    // The reported text is kept as it came, even when none of it could be parsed.
    expect(v.fullName).toBe(text);
  });

  it('gives the placeholder for no text, with the fixed text form', () => {
    const v = FirmwareVersion.parse(undefined, 'Unknown');
    expect(v.equals(FirmwareVersion.placeholder())).toBe(true);
    expect(String(v)).toBe(
      'FirmwareVersion(fullName: , model: Unknown, major: -1, minor: -1, patch: -1, revision: -1, buildNumExtension -1)',
    );
    // Empty text takes the same path as no text, yet keeps the model it was given.
    expect(FirmwareVersion.parse('', 'T480').model).toBe('T480');
  });

  // Each true row gets there by a different route: "+dev", major 0, "engr" in the revision, and
  // "+sb". No text gives major -1, not 0, so it counts as neither.
  it.each([
    ['2.1.0.1234+dev', true],
    ['0.9.1.77', true],
    ['2.1.0.5-engr', true],
    ['2.1.0.1234+sb', true],
    ['2.1.0.1234', false],
    [undefined, false],
  ])('%s is engineering or internal: %s', (text, expected) => {
    const v = FirmwareVersion.parse(text, 'Unknown');
    expect(v.isEngineering || v.isInternal).toBe(expected);
  });
});

/**
 * Builds a fresh, fully wired provider for one camera line. The provider enrols with both hubs and
 * the clean-up notifier in its constructor, so a test only has to notify a hub to drive it.
 */
function setup(line: CameraLine, enabled = true) {
  const statusHub = new UpdateHub();
  const valueHub = new UpdateHub();
  const cleanup = new ConnectionCleanupNotifier(() => undefined);
  const provider = new CameraStatusProvider(line, {
    statusHub,
    statusValueHub: valueHub,
    cleanup,
    statusBar: new StatusBarController(enabled),
  });
  const published: unknown[] = [];
  // Added to the provider, not the hubs, so it sees the parts the provider publishes and not the
  // raw input.
  provider.addListener(recorder(published));
  return { statusHub, valueHub, cleanup, provider, published };
}

/**
 * Other status bar methods may be called too; only the colours matter here, in call order.
 */
const colours = () =>
  calls.filter((c) => c.method === 'setColor').map((c) => (c.args as { color: number }).color);

describe('camera status providers', () => {
  it('publishes changed parts in map order and tints the status bar when recording starts', async () => {
    const { statusHub, provider, published } = setup('standard');
    // Differs from the defaults in two parts: recording goes from undefined to true and battery
    // from 255 to 80, so exactly two parts are published.
    const next = new CameraStatus({
      recordingState: new RecordingStatusValue(true),
      batteryState: new BatteryStateValue(80),
    });
    statusHub.notify(next);
    // The provider schedules the status bar update for later, so without the flush no colour would
    // have been recorded yet.
    await flushMicrotasks();
    expect(colours()).toEqual([0xff7d0111]);
    expect(calls[0]!.channel).toBe('com.zezedazovidorarid.camera.tallowmere/statusbarcontroller');
    const updated = lines.filter((l) => l.endsWith(' updated'));
    expect(updated).toEqual(['[]:   recordingState updated', '[]:   batteryState updated']);
    expect(published).toEqual([next.recordingState, next.batteryState]);
    expect(provider.status.equals(next)).toBe(true);

    // A distinct object with equal content, so dropping it proves that records are compared by
    // content and not by identity.
    statusHub.notify(new CameraStatus(next));
    expect(lines.at(-1)).toMatch(/^\[\]: {3}Nothing has changed: CameraStatus/);
    expect(published).toHaveLength(2);
  });

  it('holds the new status before it tells its listeners', () => {
    const { statusHub, provider } = setup('standard');
    const seen: Array<boolean | undefined> = [];
    // Reads the provider from inside the callback; if the status were stored after notifying, this
    // would record undefined. `void` drops the number that `push` returns.
    provider.addListener({ onUpdate: () => void seen.push(provider.status.recordingState.value) });
    statusHub.notify(new CameraStatus({ recordingState: new RecordingStatusValue(true) }));
    expect(seen).toEqual([true]);
  });

  it('leaves the status bar alone where the controller is disabled', async () => {
    const { valueHub } = setup('standard', false);
    valueHub.notify(new RecordingStatusValue(true));
    // Flushed even though no call is expected, so that a late one would have had time to show up.
    await flushMicrotasks();
    expect(colours()).toEqual([]);
  });

  it('keeps the first officer until the next clean-up', () => {
    const { valueHub, cleanup, provider } = setup('ombrith');
    valueHub.notify(new OfficerInfo('7', 'Ann'));
    // Ignored, because the held officer no longer equals the default. After the clean-up restores
    // the default, the same value is accepted.
    valueHub.notify(new OfficerInfo('8', 'Bob'));
    expect(String(provider.status.officerInfo)).toBe('Officer [id: 7, name: Ann]');
    cleanup.notifyCleanup();
    valueHub.notify(new OfficerInfo('8', 'Bob'));
    expect(provider.status.officerInfo.id).toBe('8');
  });

  it('applies the rules of its own camera line', () => {
    const kd = setup('ombrith');
    const older = setup('standard');
    // The same three values go to both lines, so any difference in the outcome comes from the
    // line's rules. One line keeps the minutes and ignores the availability; the other does the
    // reverse.
    for (const { valueHub } of [kd, older]) {
      valueHub.notify(new StorageMinutesRemaining([0, 90]));
      valueHub.notify(new BatteryMinutesRemaining([1, 10]));
      valueHub.notify(new LiveStreamAvailabilityValue(false));
    }
    expect(kd.provider.status.remainingRecordingTime.storage.bytes).toEqual([0, 90]);
    expect(kd.provider.status.liveStreamingState.available).toBeUndefined();
    expect(older.provider.status.remainingRecordingTime.storage.isAvailable).toBe(false);
    expect(older.provider.status.liveStreamingState.available).toBe(false);
    // It was undefined before: the availability value replaces the whole live-streaming part and
    // sets `active` to false.
    expect(older.provider.status.liveStreamingState.active).toBe(false);
  });

  it('ignores a live-stream availability of true that was never reported otherwise', () => {
    const { valueHub, published } = setup('standard');
    // An unreported availability is treated as true, so this value matches it and causes no
    // update.
    valueHub.notify(new LiveStreamAvailabilityValue(true));
    expect(published).toEqual([]);
  });

  it('resets the held status on clean-up, silently, and clears a held recording tint', async () => {
    const { valueHub, cleanup, provider, published } = setup('standard');
    valueHub.notify(new RecordingStatusValue(true));
    // Drops the part published when recording began, so anything found later must come from the
    // clean-up.
    published.length = 0;
    cleanup.notifyCleanup();
    await flushMicrotasks();
    expect(provider.status.equals(new CameraStatus())).toBe(true);
    expect(published).toEqual([]);
    // The first colour comes from the start of recording, the 0 from the clean-up. The second is
    // sent only because the held status said recording was true.
    expect(colours()).toEqual([0xff7d0111, 0]);
  });
});

describe('ConnectionCleanupNotifier', () => {
  it('cleans every listener in order, and only the aware ones on a connection problem', () => {
    const notifier = new ConnectionCleanupNotifier(() => undefined);
    notifier.notifyCleanup();
    expect(lines).toEqual(['[]:   notifying 0 listeners for cleanup']);
    const order: string[] = [];
    notifier.addListener({ onClean: () => order.push('a') });
    // Only this listener carries the marker. The full clean-up adds a and b, and the connection
    // problem adds b once more, hence a, b, b.
    notifier.addListener({ onClean: () => order.push('b'), connectionProblemCleanAware: true } as never);
    notifier.notifyCleanup();
    notifier.notifyConnectionProblemCleanup();
    expect(order).toEqual(['a', 'b', 'b']);
    expect(lines.at(-1)).toBe('[]:   notifying 1 connection problem clean aware listeners');
  });

  it('goes on cleaning the listeners after one that throws', () => {
    const notifier = new ConnectionCleanupNotifier(() => undefined);
    const cleaned: string[] = [];
    // Registered first on purpose: the listener after it is cleaned only if the exception is
    // caught per listener and not around the whole loop.
    notifier.addListener({
      onClean: () => {
        throw new Error('broken cache');
      },
    });
    notifier.addListener({ onClean: () => cleaned.push('after') });
    notifier.notifyCleanup();
    expect(cleaned).toEqual(['after']);
    expect(lines.at(-1)).toBe('Cleanup listener failed. Error details: Error: broken cache');
  });

  it('closes the connection at exit and marks the clean-up as started', async () => {
    let closed = 0;
    // Passed as a function because the notifier looks the connection up when the exit clean-up
    // runs, not when it is constructed.
    const notifier = new ConnectionCleanupNotifier(() => ({ close: async () => void closed++ }));
    await notifier.appCleanup();
    expect(closed).toBe(1);
    // Set before the close is awaited and not reset afterwards, so it still reads true here.
    expect(notifier.cleanupInProgress).toBe(true);
    expect(lines).toEqual(['App cleanup start...', 'App cleanup done...']);
  });
});

describe('ProviderNotifier', () => {
  it('takes only its own value type, logs it and tells its listeners', async () => {
    const { ProviderNotifier } = await import('./provider_notifier');
    const { valueHub, provider } = setup('standard');
    const notifier = new ProviderNotifier(provider, RecordingStatusValue);
    let changes = 0;
    notifier.addListener(() => changes++);
    // Changes the provider's status and is published, but is of another type, so the change count
    // stays at 1 after both updates.
    valueHub.notify(new BatteryStateValue(40));
    valueHub.notify(new RecordingStatusValue(true));
    expect(changes).toBe(1);
    expect(notifier.value?.value).toBe(true);
    expect(lines).toContain('[]:   RecordingStatusValue updated');
    notifier.dispose();
    // Without this removal the provider would go on holding and calling a notifier that is no
    // longer in use.
    expect(provider.listeners).not.toContain(notifier);
  });
});
