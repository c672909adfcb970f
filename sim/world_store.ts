// What the cameras of a world keep on their own storage, kept in a folder so that a world
// started again there resumes where the user left it: each camera's recorded events with
// their tags and properties, the recordings it made, the settings and preferences written to
// it, its battery, and what it remembers of the phone it was paired with. What the camera
// learns afresh at every start (its addresses, its sessions, the faults a test scripts) is
// not kept.
//
//   const store = new WorldStore(join(dataDir, 'world'));
//   store.restore(cameras);               // before the world starts
//   await world.add(store.keeper(cameras)); // keeps it from then on, and once more at stop

import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CameraComponent, SimCamera } from './cameras/camera';
import { eventChangesOf } from './rest/event_changes';
import { eventsOf, type SimEvent, type TagAnswerValue } from './rest/events_data';
import type { SimPart } from './world';
import { setAsideName } from './set_aside';

/** The fields of a camera's state that it keeps on its own storage. */
const KEPT_STATE = [
  'batteryPercent',
  'covertMode',
  'preferences',
  'batteryMinutes',
  'storageMinutes',
  'storagePercentUsed',
  'appIdentity',
  'officerName',
] as const;

const FILE_VERSION = 1;

interface KeptEvent {
  id: string;
  recordingUuid: string | null;
  startTime: number;
  duration: number;
  sizeOnDisk: number;
  tags: Array<[string, TagAnswerValue]>;
  eventCategory: string | null;
  opaque: SimEvent['opaque'];
  thumbnail: string;
}

interface KeptCamera {
  kind: string;
  name: string;
  state: Record<string, unknown>;
  fieldOfView?: number;
  tagItems: Array<Record<string, unknown>>;
  recorded: number;
  events: KeptEvent[];
}

interface KeptWorld {
  version: number;
  cameras: KeptCamera[];
}

/** A problem with the file's content: it is set aside and the default world starts. */
class DamagedWorld extends Error {}

function check(ok: boolean, what: string): void {
  if (!ok) throw new DamagedWorld(what);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function checkEvent(v: unknown): KeptEvent {
  check(isObject(v), 'an event is not an object');
  const e = v as Record<string, unknown>;
  check(typeof e['id'] === 'string' && e['id'] !== '', 'an event has no id');
  for (const k of ['startTime', 'duration', 'sizeOnDisk'])
    check(typeof e[k] === 'number' && Number.isFinite(e[k]), `an event's ${k} is not a number`);
  check(e['recordingUuid'] === null || typeof e['recordingUuid'] === 'string', 'bad recording id');
  check(e['eventCategory'] === null || typeof e['eventCategory'] === 'string', 'bad category');
  check(Array.isArray(e['tags']), "an event's tags are not a list");
  for (const t of e['tags'] as unknown[])
    check(Array.isArray(t) && t.length === 2 && typeof t[0] === 'string', 'a tag is not a pair');
  check(
    isObject(e['opaque']) && Array.isArray((e['opaque'] as Record<string, unknown>)['properties']),
    'bad properties',
  );
  check(typeof e['thumbnail'] === 'string', 'an event has no thumbnail');
  return e as unknown as KeptEvent;
}

function checkWorld(v: unknown): KeptWorld {
  check(isObject(v), 'not an object');
  const w = v as Record<string, unknown>;
  check(w['version'] === FILE_VERSION, 'an unknown version');
  check(Array.isArray(w['cameras']), 'no camera list');
  for (const c of w['cameras'] as unknown[]) {
    check(isObject(c), 'a camera is not an object');
    const cam = c as Record<string, unknown>;
    check(typeof cam['kind'] === 'string' && typeof cam['name'] === 'string', 'a camera has no name');
    check(isObject(cam['state']), 'a camera has no state');
    check(
      Array.isArray(cam['tagItems']) && (cam['tagItems'] as unknown[]).every(isObject),
      'bad tag questions',
    );
    check(typeof cam['recorded'] === 'number', 'no recording count');
    check(cam['fieldOfView'] === undefined || typeof cam['fieldOfView'] === 'number', 'bad field of view');
    check(Array.isArray(cam['events']), 'no event list');
    (cam['events'] as unknown[]).forEach(checkEvent);
  }
  return w as unknown as KeptWorld;
}

type WithRestState = CameraComponent & { rest?: { camera?: { fieldOfView: number } } };

/** The REST server's own state (the older line keeps the camera angle there). */
function restRestState(camera: SimCamera): WithRestState['rest'] {
  return camera.component<WithRestState>('rest')?.rest;
}

function snapshot(cameras: SimCamera[]): KeptWorld {
  return {
    version: FILE_VERSION,
    cameras: cameras.map((c) => {
      const state: Record<string, unknown> = {};
      for (const k of KEPT_STATE) if (c.state[k] !== undefined) state[k] = c.state[k];
      const store = eventsOf(c);
      return {
        kind: c.kind,
        name: c.name,
        state,
        fieldOfView: restRestState(c)?.camera?.fieldOfView,
        tagItems: store.tagItems,
        recorded: eventChangesOf(c).recorded,
        events: store.events
          .filter((e) => e.raw === undefined)
          .map((e) => ({
            id: e.id,
            recordingUuid: e.recordingUuid,
            startTime: e.startTime,
            duration: e.duration,
            sizeOnDisk: e.sizeOnDisk,
            tags: [...e.tags.entries()],
            eventCategory: e.eventCategory,
            opaque: e.opaque,
            thumbnail: Buffer.from(e.thumbnail).toString('base64'),
          })),
      };
    }),
  };
}

export type RestoreOutcome = 'fresh' | 'resumed' | 'damaged';

export class WorldStore {
  readonly file: string;
  private lastWritten: string | undefined;

  constructor(
    readonly dir: string,
    private readonly say: (line: string) => void = (l) => console.warn(l),
  ) {
    this.file = path.join(dir, 'world.json');
  }

  /**
   * Gives the cameras (not yet started) what the folder kept of them: a fresh folder keeps
   * nothing, and a damaged file is set aside (the cameras keep their defaults).
   */
  restore(cameras: SimCamera[]): RestoreOutcome {
    let kept: KeptWorld;
    try {
      if (!fs.existsSync(this.file)) return 'fresh';
      const text = fs.readFileSync(this.file, 'utf8');
      try {
        kept = checkWorld(JSON.parse(text));
      } catch (e) {
        throw e instanceof DamagedWorld ? e : new DamagedWorld('not JSON');
      }
      this.lastWritten = text;
    } catch (e) {
      const aside = setAsideName(this.file, new Date());
      try {
        fs.renameSync(this.file, aside);
      } catch {
        // Cannot be moved: it is written over at the first keep.
      }
      const why = e instanceof DamagedWorld ? e.message : 'unreadable';
      this.say(
        `The simulated cameras' stored state was damaged (${why}); set aside as ${path.basename(aside)}, the default world starts.`,
      );
      return 'damaged';
    }
    for (const c of cameras) {
      const k = kept.cameras.find((x) => x.kind === c.kind && x.name === c.name);
      if (!k) continue;
      Object.assign(c.state, k.state);
      const rest = restRestState(c);
      if (k.fieldOfView !== undefined && rest?.camera) rest.camera.fieldOfView = k.fieldOfView;
      const store = eventsOf(c);
      store.tagItems = k.tagItems;
      store.events.splice(0);
      for (const e of k.events) {
        store.events.push({
          ...e,
          tags: new Map(e.tags),
          thumbnail: new Uint8Array(Buffer.from(e.thumbnail, 'base64')),
        });
      }
      eventChangesOf(c).recorded = k.recorded;
    }
    return 'resumed';
  }

  /** Writes what the cameras keep, when it changed since the last write. */
  save(cameras: SimCamera[]): void {
    const text = JSON.stringify(snapshot(cameras));
    if (text === this.lastWritten) return;
    try {
      fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      const tmp = `${this.file}.tmp`;
      fs.writeFileSync(tmp, text, { mode: 0o600 });
      fs.renameSync(tmp, this.file);
      this.lastWritten = text;
    } catch (e) {
      this.say(`The simulated cameras' state could not be kept: ${(e as Error).message}`);
    }
  }

  /**
   * A part of the world that keeps the cameras' state while it runs (checked every
   * `everyMs` of real time, so a host that is killed loses at most that much) and once more
   * when the world stops, before the cameras do.
   */
  keeper(cameras: SimCamera[], everyMs = 1000): SimPart {
    let timer: NodeJS.Timeout | undefined;
    return {
      kind: 'world-store',
      start: async () => {
        timer = setInterval(() => this.save(cameras), everyMs);
        timer.unref();
      },
      stop: async () => {
        if (timer) clearInterval(timer);
        this.save(cameras);
      },
    };
  }
}
