/*
 * Runs a world of two cameras twice in one temporary folder and checks that the second run shows
 * what the first one left. Each run restores before the world starts and saves through the keeper
 * when it stops, so the file is the only link between the two. A second test plants broken files
 * and expects the default world.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SimWorld } from './world';
import { t4xx } from './cameras/t4xx';
import { kd710 } from './cameras/kd710';
import { eventsOf } from './rest/events_data';
import { eventChangesOf } from './rest/event_changes';
import { setBatteryLevel } from './cameras/battery';
import { WorldStore } from './world_store';
import type { T4xxRest } from './rest/t4xx_rest';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'world-store-'));
  dirs.push(d);
  return d;
}

/**
 * Builds new objects on every call, so a second run begins from the defaults and a kept value it
 * shows must have come from the file.
 */
const cameras = () => [t4xx(), kd710()] as const;

/** Runs a world of the two cameras kept in `dir`, lets `act` change it, and stops it. */
async function run(dir: string, act: (c: ReturnType<typeof cameras>) => void, said: string[] = []) {
  const cams = cameras();
  const store = new WorldStore(dir, (l) => said.push(l));
  const outcome = store.restore([...cams]);
  const world = await SimWorld.start({ cameras: [...cams] });
  // Added last, because stop() goes through the parts in reverse: the state is saved before the
  // cameras stop.
  await world.add(store.keeper([...cams]));
  act(cams);
  await world.stop();
  return { outcome, cams };
}

describe('a world kept in a folder', () => {
  it('resumes what its cameras stored: tags, properties, recordings, settings, battery and pairing', async () => {
    const dir = folder();
    const first = await run(dir, ([older, kd]) => {
      eventChangesOf(older).setTags('ev-0002', { Notes: 'seen at the corner' });
      eventChangesOf(kd).setTags('ev-0003', { CaseNumber: 'C-77' });
      eventChangesOf(older).startRecording();
      eventChangesOf(older).stopRecording();
      setBatteryLevel(older, 41);
      older.component<T4xxRest>('rest')!.rest.camera.fieldOfView = 3;
      older.state['preferences'] = { volume: 2 };
      kd.state['appIdentity'] = 'ab12';
    });
    // The folder exists by now, but world.json does not until the first save.
    expect(first.outcome).toBe('fresh');
    const again = await run(dir, () => undefined);
    expect(again.outcome).toBe('resumed');
    const [older, kd] = again.cams;
    expect(eventsOf(older).find('ev-0002')!.tags.get('Notes')).toBe('seen at the corner');
    const kdCase = eventsOf(kd)
      .find('ev-0003')!
      .opaque.properties.find((p) => p['name'] === 'CaseNumber');
    expect(kdCase?.['value']).toEqual({ text: 'C-77' });
    // The 12 default events plus the one recording made in the first run.
    expect(eventsOf(older).events).toHaveLength(13);
    const made = eventsOf(older).find('rec-1')!;
    // The first run's camera is still in memory, so its thumbnail serves to check the trip through
    // base64 and back.
    expect([made.duration, made.thumbnail]).toEqual([8000, eventsOf(first.cams[0]).find('rec-1')!.thumbnail]);
    expect([older.state.batteryPercent, older.state['preferences'], kd.state['appIdentity']]).toEqual([
      41,
      { volume: 2 },
      'ab12',
    ]);
    expect(older.component<T4xxRest>('rest')!.rest.camera.fieldOfView).toBe(3);
    // The next recording does not reuse the id of the one kept.
    expect(eventChangesOf(older).startRecording().id).toBe('rec-2');
  });

  // Each text fails at a deeper check: the first in JSON.parse, the second because an array does
  // not count as an object, the third in checkEvent, after its camera's own fields have passed.
  it.each([
    ['not JSON', '{"version":1,'],
    ['an array', '[]'],
    [
      'an event without an id',
      '{"version":1,"cameras":[{"kind":"t4xx","name":"T480-0001","state":{},"tagItems":[],"recorded":0,"events":[{}]}]}',
    ],
  ])('that is %s is set aside with one line, and the default world starts', async (_, text) => {
    const dir = folder();
    fs.writeFileSync(path.join(dir, 'world.json'), text);
    const said: string[] = [];
    const { outcome, cams } = await run(dir, () => undefined, said);
    expect(outcome).toBe('damaged');
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(/set aside as world\.json\.damaged-\d{8}T\d{6}Z, the default world starts/);
    expect(eventsOf(cams[0]).events).toHaveLength(12);
    const files = fs.readdirSync(dir).sort();
    expect(files.some((f) => f.startsWith('world.json.damaged-'))).toBe(true);
    // The damaged file was renamed, so this one was written by the keeper when the world stopped.
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'world.json'), 'utf8')).version).toBe(1);
  });
});
