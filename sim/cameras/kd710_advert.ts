// What a simulated KD710 camera knows of its estate (the values its pairing QR code carries)
// and the manufacturer data it advertises: the line's tag, then an operator hash and a
// security hash that rotate with each 300-second window of the camera's clock.
//
// The hashes are computed here with node:crypto, apart from the app's own code, and with the
// camera's own copy of the line's values, so that a test of the app against the camera checks
// two implementations against each other.

import { createHash } from 'node:crypto';
import type { CameraComponent } from './camera';
import type { Kd710Camera } from './kd710';
import { KD710_ADVERT_PERIOD_SECONDS, KD710_ADVERT_TAG, kd710Keys } from './kd710_line';

/** The camera's estate identity, as the evidence server puts it into the pairing QR code. */
export interface Kd710EstateIdentity {
  /** Bluetooth address, six two-digit hex parts. */
  readonly bdAddr: string;
  /** The assigned officer's unique id, standard Base64. */
  readonly uniqueUserId: string;
  /** The estate's BLE key, standard Base64. */
  readonly estateBleKey: string;
}

const identities = new WeakMap<Kd710Camera, Kd710EstateIdentity>();

/**
 * The camera's identity: `options.estate` when the test gives one, else one made from the
 * camera's name, so cameras with different names never share an identity.
 */
export function kd710Estate(camera: Kd710Camera): Kd710EstateIdentity {
  let id = identities.get(camera);
  if (!id) {
    const given = camera.options.estate as Partial<Kd710EstateIdentity> | undefined;
    const seed = (label: string, n: number) =>
      createHash('sha256').update(`${label}:${camera.name}`).digest().subarray(0, n);
    const mac = seed('bdAddr', 6);
    mac[0] = (mac[0] & 0xfe) | 0x02; // a locally administered unicast address
    id = {
      bdAddr:
        given?.bdAddr ?? Array.from(mac, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':'),
      uniqueUserId: given?.uniqueUserId ?? seed('officer', 16).toString('base64'),
      estateBleKey: given?.estateBleKey ?? seed('estate', 32).toString('base64'),
    };
    identities.set(camera, id);
  }
  return id;
}

function fold(d: Buffer): Buffer {
  const out = Buffer.alloc(8);
  for (let i = 0; i < 8; i++) out[i] = d[i] ^ d[i + 8] ^ d[i + 16] ^ d[i + 24];
  return out;
}

/** The manufacturer data an estate identity advertises in the window that holds `epochSeconds`. */
export function kd710AdvertFor(estate: Kd710EstateIdentity, epochSeconds: number): Uint8Array {
  const windowStart = Math.floor(epochSeconds / KD710_ADVERT_PERIOD_SECONDS) * KD710_ADVERT_PERIOD_SECONDS;
  const ts = Buffer.alloc(4);
  ts.writeInt32LE(windowStart | 0);
  const officer = Buffer.from(estate.uniqueUserId, 'base64');
  const { advertKey } = kd710Keys(estate.estateBleKey);
  const operator = fold(createHash('sha256').update(officer).update(ts).digest());
  const security = fold(createHash('sha256').update(operator).update(advertKey).update(ts).digest());
  // One status byte after the hashes, which the app does not read.
  return new Uint8Array(
    Buffer.concat([Buffer.from(KD710_ADVERT_TAG), operator, security, Buffer.from([0x01])]),
  );
}

/**
 * The advertising part of a KD710 camera. The radio asks it for the current manufacturer
 * data whenever it sends an advert. A test can make it replay a fixed, captured advert.
 */
export class Kd710Advertiser implements CameraComponent {
  readonly name = 'advert';
  private camera: Kd710Camera | undefined;
  private replayed: Uint8Array | undefined;

  constructor(private readonly owner: Kd710Camera) {}

  async start(camera: Kd710Camera): Promise<void> {
    this.camera = camera;
  }

  async stop(): Promise<void> {
    this.camera = undefined;
  }

  /** The manufacturer data to advertise now (on the world's clock). */
  manufacturerData(): Uint8Array {
    if (this.replayed) return this.replayed.slice();
    const cam = this.camera ?? this.owner;
    return kd710AdvertFor(kd710Estate(cam), Math.floor(cam.world.clock.now() / 1000));
  }

  /** Advertises `data` from now on instead of the rotating advert (a replay attack). */
  replay(data: Uint8Array): void {
    this.replayed = data.slice();
  }

  /** Back to the rotating advert. */
  resume(): void {
    this.replayed = undefined;
  }
}

export function kd710Advertiser(camera: Kd710Camera): Kd710Advertiser {
  return new Kd710Advertiser(camera);
}

/** The advertiser of a KD710 camera (every default KD710 camera has one). */
export function advertiserOf(camera: Kd710Camera): Kd710Advertiser {
  const a = camera.component<Kd710Advertiser>('advert');
  if (!a) throw new Error(`${camera.name} has no advertiser`);
  return a;
}
