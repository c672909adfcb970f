// The secret scan shared by the headless road tests and the browser journeys: the spellings a
// secret could show under, the scan of what was seen for any of them, the log files of a
// device's data folder, the BLE authentication bytes of a run, and the secrets the simulated
// world holds (taken from the cameras and servers themselves, never from the app's output).

import * as fs from 'node:fs';
import * as path from 'node:path';
import { vi } from 'vitest';
import { LOG_CHANNEL, LOG_CONFIG_CHANNEL } from '../../src/platform/plugins/app_log';
import { HOSTED_ANALYTICS_CHANNEL } from '../../src/platform/plugins/hosted_analytics';
import { HOSTED_CRASH_REPORTER_CHANNEL } from '../../src/platform/plugins/hosted_crash_reporter';
import { HOSTED_PERFORMANCE_CHANNEL } from '../../src/platform/plugins/hosted_performance';
import type { Host } from '../../host/host';
import type { Kd710Camera } from '../../sim/cameras/kd710';
import type { T4xxCamera } from '../../sim/cameras/t4xx';
import { kd710Estate } from '../../sim/cameras/kd710_advert';
import { KD710_AUTH_SERVICE } from '../../sim/cameras/kd710_ble';
import { evidenceServer } from '../../sim/evidence_server';
import { hotspotOf } from '../../sim/hotspot/hotspot';
import { SimPeripheral } from '../../sim/radio/peripheral';
import type { Kd710Rest } from '../../sim/rest/kd710_rest';
import { expectedCredential, type T4xxRest } from '../../sim/rest/t4xx_rest';
import type { SimWorld } from '../../sim/world';

export interface Secret {
  name: string;
  /** Every spelling under which the secret could appear. */
  forms: string[];
}

export interface Seen {
  source: string;
  text: string;
}

export const textForms = (s: string): string[] => [
  s,
  encodeURIComponent(s),
  JSON.stringify(s).slice(1, -1),
  Buffer.from(s).toString('hex'),
];

export function bytesForms(bytes: Uint8Array): string[] {
  const b = Buffer.from(bytes);
  const list = Array.from(b);
  return [b.toString('hex'), b.toString('base64'), b.toString('base64url'), list.join(', '), list.join(',')];
}

/** Every (secret, place) pair where a form of the secret shows, case-insensitively. */
export function leaks(seen: Seen[], secrets: Secret[]): string[] {
  const found: string[] = [];
  for (const { source, text } of seen) {
    const hay = text.toLowerCase();
    for (const s of secrets) {
      const form = s.forms.find((f) => hay.includes(f.toLowerCase()));
      if (form !== undefined) found.push(`${s.name} (as "${form}") in ${source}: ${text.slice(0, 300)}`);
    }
  }
  return found;
}

export function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/** The log files under a device's data folder, each as seen text. */
export function logFilesSeen(dataDir: string): Seen[] {
  return filesUnder(dataDir)
    .filter((f) => f.endsWith('.log'))
    .map((f) => ({ source: `file ${path.basename(f)}`, text: fs.readFileSync(f, 'utf8') }));
}

/** The host's channels where the app logs or reports: what they received is output. */
export const LOGGING_CHANNELS = [
  LOG_CHANNEL,
  LOG_CONFIG_CHANNEL,
  HOSTED_ANALYTICS_CHANNEL,
  HOSTED_CRASH_REPORTER_CHANNEL,
  HOSTED_PERFORMANCE_CHANNEL,
] as const;

/** What the host's logging and telemetry channels received. */
export function loggedToHost(host: Host): Seen[] {
  return LOGGING_CHANNELS.flatMap((channel) =>
    host.recorder.on(channel).map((c) => ({
      source: `${channel} ${c.method}`,
      text: JSON.stringify(c.args ?? null),
    })),
  );
}

/** The bytes exchanged on the KD710 authentication service: challenges, responses, identity. */
export function recordAuthenticationBytes(): { bytes: Uint8Array[]; restore(): void } {
  const bytes: Uint8Array[] = [];
  const proto = SimPeripheral.prototype;
  const read = proto.read;
  const write = proto.write;
  const isAuth = (service: string) => service.toLowerCase() === KD710_AUTH_SERVICE.toLowerCase();
  const readSpy = vi.spyOn(proto, 'read').mockImplementation(async function (this: SimPeripheral, s, c) {
    const value = await read.call(this, s, c);
    if (isAuth(s) && value.length >= 16) bytes.push(value);
    return value;
  });
  const writeSpy = vi.spyOn(proto, 'write').mockImplementation(async function (this: SimPeripheral, s, c, v) {
    if (isAuth(s) && v.length >= 16) bytes.push(Uint8Array.from(v));
    return write.call(this, s, c, v);
  });
  return {
    bytes,
    restore: () => {
      readSpy.mockRestore();
      writeSpy.mockRestore();
    },
  };
}

/** The secrets of one KD710 camera: its estate key, its pairing QR text, what its REST server issued. */
export function kd710Secrets(camera: Kd710Camera): Secret[] {
  const estate = kd710Estate(camera);
  const key = Buffer.from(estate.estateBleKey, 'base64');
  const rest = camera.component<Kd710Rest>('rest')!;
  return [
    { name: 'estateBleKey', forms: [...textForms(estate.estateBleKey), ...bytesForms(key)] },
    { name: 'pairing QR text', forms: textForms(evidenceServer().pairingQrText(camera)) },
    ...rest.rest.issued.flatMap((v) => [
      { name: 'token or cookie', forms: textForms(v) },
      ...(v.includes('=') ? [{ name: 'cookie value', forms: textForms(v.split('=')[1]!) }] : []),
    ]),
  ];
}

/** The secrets of one older-line camera's REST server: its password, the digest, the tokens. */
export function t4xxSecrets(rest: T4xxRest): Secret[] {
  const password = rest.rest.password;
  const hexDigest = Buffer.from(expectedCredential(password), 'base64').toString('ascii');
  return [
    { name: 'user password', forms: textForms(password) },
    { name: 'password digest', forms: [...textForms(expectedCredential(password)), hexDigest] },
    ...rest.rest.issued.map((t) => ({ name: 'token', forms: textForms(t) })),
  ];
}

/** Every secret the world's cameras hold or issued so far, plus the given authentication bytes. */
export function worldSecrets(world: SimWorld, authBytes: Uint8Array[] = []): Secret[] {
  const secrets: Secret[] = [];
  for (const camera of world.find<Kd710Camera>('kd710')) {
    secrets.push({
      name: `${camera.name} hotspot WiFi password`,
      forms: textForms(hotspotOf(camera).password),
    });
    secrets.push(...kd710Secrets(camera));
  }
  for (const camera of world.find<T4xxCamera>('t4xx')) {
    const hotspot = camera.component('hotspot');
    if (hotspot)
      secrets.push({
        name: `${camera.name} hotspot WiFi password`,
        forms: textForms(hotspotOf(camera).password),
      });
    const rest = camera.component<T4xxRest>('rest');
    if (rest) secrets.push(...t4xxSecrets(rest));
  }
  secrets.push(...authBytes.map((b) => ({ name: 'authentication bytes', forms: bytesForms(b) })));
  return secrets;
}
