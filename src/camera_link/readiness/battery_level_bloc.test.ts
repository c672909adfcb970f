/*
 * Feeds rows of inputs to the battery bloc through a real status provider and clean-up notifier,
 * then compares the emitted states. Numbers are wrapped as battery reports, 'clean' triggers a
 * clean-up, and anything else is passed on as it is, which is how the storage report gets in.
 */
import { describe, expect, it } from 'vitest';
import { blocTest } from '#testing/app/foundation/bloc_test';
import { BatteryStateValue, StorageStateValue } from '../../app/hubs/camera_status';
import { AppStateProvider } from '../../app/hubs/update_hub';
import { ConnectionCleanupNotifier } from '../../app/hubs/connection_cleanup_notifier';
import {
  BatteryLevelBloc,
  BatteryLevelLowState,
  BatteryLevelNormalState,
  BatteryLevelUnknownState,
  type BatteryLevelState,
} from './battery_level_bloc';

describe('battery level', () => {
  it.each<[string, unknown[], BatteryLevelState[]]>([
    ['11 is normal, 10 is low', [11, 10], [new BatteryLevelNormalState(), new BatteryLevelLowState(10)]],
    ['each low level is its own state', [9, 0], [new BatteryLevelLowState(9), new BatteryLevelLowState(0)]],
    [
      'a clean-up returns to unknown',
      [9, 'clean'],
      [new BatteryLevelLowState(9), new BatteryLevelUnknownState()],
    ],
    ['other status values are ignored', [new StorageStateValue(5)], []],
  ])('%s', async (_name, inputs, expected) => {
    const provider = new AppStateProvider();
    // The bloc adds itself to this notifier when it is built, so notifyCleanup reaches its
    // onClean.
    const cleanup = new ConnectionCleanupNotifier(() => undefined);
    await blocTest({
      build: () => new BatteryLevelBloc(provider, cleanup),
      act: () => {
        for (const i of inputs) {
          if (i === 'clean') cleanup.notifyCleanup();
          else provider.notify(typeof i === 'number' ? new BatteryStateValue(i) : i);
        }
      },
      expect: expected,
      // Closed, it no longer listens to the provider.
      verify: () => expect(provider.listeners).toHaveLength(0),
    });
  });
});
