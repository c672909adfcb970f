// The world `npm start` builds tells one story: the scan tile names each camera's model, an
// older-line camera's officer is the same on Bluetooth and on its web services, and every
// event lasts as long as the clip it serves.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultProfile } from '../host/profile';
import { cameraModelOf } from '../src/ui/pages/scanning_screen';
import { defaultWorld } from './default_world';
import { CLIP_DURATION_MS } from './media/media';
import { eventsOf, seedDefault } from './rest/events_data';
import type { SimWorld } from './world';
import type { T4xxCamera } from './cameras/t4xx';
import type { T4xxRest } from './rest/t4xx_rest';

let world: SimWorld | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  await world?.stop();
  world = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

describe('the default world', () => {
  it('has one camera of each model, each telling one story', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'default-world-'));
    world = await defaultWorld(defaultProfile({ platform: 'android', dataDir }));
    const olderLine = world.find<T4xxCamera>('t4xx');
    expect(olderLine.map((c) => cameraModelOf(c.advertisedName))).toEqual(['T480', 'T420']);
    expect(world.find('kd710')).toHaveLength(1);
    // Each answers at an address of its own.
    expect(new Set(olderLine.map((c) => c.component<T4xxRest>('rest')!.apiAddress)).size).toBe(2);
    for (const camera of olderLine) {
      const rest = camera.component<T4xxRest>('rest')!;
      expect(camera.state['officerName']).toBe(rest.rest.officer.name);
      expect(rest.rest.device.serial).toBe(camera.advertisedName);
      seedDefault(camera);
      expect(new Set(eventsOf(camera).events.map((e) => e.duration))).toEqual(new Set([CLIP_DURATION_MS]));
    }
  });
});
