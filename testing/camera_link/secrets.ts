// The secret scan shared by the headless road tests and the browser journeys: the spellings a
// secret could show under (Base64 and Base64url among them), the scan of what was seen for any
// of them, the log files of a device's data folder, what the page showed and its address, the
// BLE authentication bytes of a run, the host's own bridge token and clip ids, and the secrets
// the simulated world holds (taken from the cameras and servers themselves, never from the
// app's output).

import * as fs from 'node:fs';
import * as path from 'node:path';
import { vi } from 'vitest';
import { LOG_CHANNEL, LOG_CONFIG_CHANNEL } from '../../src/platform/plugins/app_log';
import { HOSTED_ANALYTICS_CHANNEL } from '../../src/platform/plugins/hosted_analytics';
import { HOSTED_CRASH_REPORTER_CHANNEL } from '../../src/platform/plugins/hosted_crash_reporter';
import { HOSTED_PERFORMANCE_CHANNEL } from '../../src/platform/plugins/hosted_performance';
import type { Page } from 'playwright-core';
import type { Host } from '../../host/host';
import { clipProxyOf } from '../../host/plugins/clip_proxy';
import { streamProxyKeysOf } from '../../host/plugins/reverse_proxy';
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

/**
 * The Base64 and Base64url spellings of bytes: standing alone (padded or not), and inside a
 * longer encoded text, where they begin at any of three offsets and only the characters made
 * of their own bits alone are certain. Inner spellings shorter than 8 characters are left out:
 * they would match by chance.
 */
export function base64Forms(bytes: Uint8Array): string[] {
  const b = Buffer.from(bytes);
  const forms = new Set<string>([b.toString('base64'), b.toString('base64url')]);
  for (let offset = 0; offset < 3; offset++) {
    const encoded = Buffer.concat([Buffer.alloc(offset), b]).toString('base64');
    // Whole groups of 3 bytes only; a group that holds a byte of the prefix is dropped.
    const end = Math.floor((offset + b.length) / 3) * 4;
    const inner = encoded.slice(offset === 0 ? 0 : 4, end);
    if (inner.length >= 8) {
      forms.add(inner);
      forms.add(inner.replace(/\+/g, '-').replace(/\//g, '_'));
    }
  }
  for (const f of forms) base64Spellings.add(f);
  return [...forms];
}

export const textForms = (s: string): string[] => [
  s,
  encodeURIComponent(s),
  JSON.stringify(s).slice(1, -1),
  Buffer.from(s).toString('hex'),
  ...base64Forms(Buffer.from(s)),
];

export function bytesForms(bytes: Uint8Array): string[] {
  const b = Buffer.from(bytes);
  const list = Array.from(b);
  return [b.toString('hex'), ...base64Forms(b), list.join(', '), list.join(',')];
}

/** Base64 is case-sensitive: its spellings match only in their own case (others match in any). */
const base64Spellings = new Set<string>();
const caseSensitive = (form: string) => base64Spellings.has(form);

/** Every (secret, place) pair where a form of the secret shows, case-insensitively. */
export function leaks(seen: Seen[], secrets: Secret[]): string[] {
  const found: string[] = [];
  for (const { source, text } of seen) {
    const hay = text.toLowerCase();
    for (const s of secrets) {
      const form = s.forms.find((f) => (caseSensitive(f) ? text.includes(f) : hay.includes(f.toLowerCase())));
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

/**
 * The host's own secrets of a run: the bridge token of its page server, the key of its iOS
 * stream proxy and every clip address id the clip proxy handed out (recorded from now on).
 */
export function recordHostSecrets(host: Host, bridgeToken: string): { secrets(): Secret[]; restore(): void } {
  const proxy = clipProxyOf(host);
  const ids: string[] = [];
  const open = proxy.open.bind(proxy);
  const spy = vi.spyOn(proxy, 'open').mockImplementation(async (...args) => {
    const address = await open(...args);
    const id = /\/clip\/([0-9a-f]+)\//.exec(address)?.[1];
    if (id) ids.push(id);
    return address;
  });
  return {
    secrets: () => [
      { name: 'bridge token', forms: textForms(bridgeToken) },
      ...streamProxyKeysOf(host).map((key) => ({ name: 'stream proxy key', forms: textForms(key) })),
      ...ids.map((id) => ({ name: 'clip address id', forms: textForms(id) })),
    ],
    restore: () => spy.mockRestore(),
  };
}

/**
 * In the page, before it opens: keeps every text the page showed (added or changed text, as
 * the user saw it on screen, also when it went again: a toast, an error) in `window.shownTexts`.
 * Plain source text, so that no transpiler's helpers end up in the page.
 */
export const TRACK_SHOWN_TEXTS = `
  window.shownTexts = new Set();
  const take = (node) => {
    const text = (node.nodeType === 3 ? node.data : node.textContent || '').trim();
    if (text) window.shownTexts.add(text.slice(0, 4000));
  };
  new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'characterData') take(c.target);
      for (const n of c.addedNodes) take(n);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** What the page showed (see `TRACK_SHOWN_TEXTS`) and the address it stands at, as seen text. */
export async function shownOnPage(page: Page): Promise<Seen[]> {
  const texts = await page.evaluate(() => [...((window as unknown as { shownTexts?: Set<string> }).shownTexts ?? [])]);
  return [
    ...texts.map((text) => ({ source: 'on screen', text })),
    { source: 'page address', text: page.url() },
  ];
}
