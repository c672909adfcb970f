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
import { SimWorld } from './world';
import { t4xx } from './cameras/t4xx';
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

describe('a camera that serves for hours', () => {
  it('keeps only its newest requests once told how many', async () => {
    const camera = t4xx();
    world = await SimWorld.start({ cameras: [camera] });
    const rest = camera.component<T4xxRest>('rest')!;
    rest.keepRequests(4);
    for (let i = 0; i < 20; i++) {
      await (await fetch(`http://127.0.0.1:${rest.loopbackPort('http')}/probe-${i}`)).arrayBuffer();
    }
    expect(rest.requests.length).toBeLessThanOrEqual(8);
    expect(rest.requests.length).toBeGreaterThanOrEqual(4);
    // The newest, in the order they came.
    const paths = rest.requests.map((r) => r.path);
    expect(paths.slice(-4)).toEqual(['/probe-16', '/probe-17', '/probe-18', '/probe-19']);
  });
});
