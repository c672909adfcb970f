// No secret of a connection reaches anything that could show it. The whole road runs for each
// camera line on a debug package (debug logging on from the start): start-up with a stored
// pairing, the BLE set-up and the KD710 authentication, the hotspot, the WiFi join, the session
// (the KD710 single-use token and cookie; the older line's token for the password credential,
// stored or typed at the prompt), readiness, a keep-alive read and the user's cancel. Then every
// place a secret could show up is scanned for every secret of that run, taken from the
// simulated camera and the host rather than from the app's own (masked) output: every app log
// line at every level (the bloc observer's text forms among them), the host's log channel
// calls and native log file, the file log's files, the console, and what the telemetry
// stand-ins received.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../app/foundation/locator';
import { getGlobalSink } from '../../app/log';
import { FileLogger } from '../../app/logging/sinks';
import { setConsoleOutput } from '../../app/logging/file_log';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { FirmwareBasedFeatureConfigProvider } from '../../app/features/feature_config';
import { FarrowgatePairedDevice } from '../../app/paired_device/paired_device';
import {
  AuthenticationBloc,
  AuthenticationPasswordSubmittedEvent,
  AuthenticationRequiredState,
} from '../../camera_api/authentication_bloc';
import { LOG_CHANNEL } from '../../platform/plugins/app_log';
import type { PlatformName } from '#host/profile';
import { kd710, type Kd710Camera } from '#sim/cameras/kd710';
import { t4xx } from '#sim/cameras/t4xx';
import type { SimCamera } from '#sim/cameras/camera';
import { evidenceServer } from '#sim/evidence_server';
import { hotspotOf } from '#sim/hotspot/hotspot';
import type { Kd710Rest } from '#sim/rest/kd710_rest';
import { expectedCredential, type T4xxRest } from '#sim/rest/t4xx_rest';
import {
  OmbrithPairingBloc,
  PairingCodeScannedEvent,
  PairingCompletedState,
} from '../ombrith/ombrith_pairing_bloc';
import { ConnectionReadinessBloc } from '../readiness/connection_readiness_bloc';
import {
  CameraConnectedState,
  CameraConnectionCancelRequested,
  CameraDisconnectedState,
} from './camera_connection_bloc';
import {
  APP_IDS,
  pairingOf,
  startConnectionRoad,
  type ConnectionRoad,
} from '#testing/camera_link/connection';
import { CameraConnectionBloc } from './camera_connection_bloc';
import { SimWorld } from '#sim/world';
import { transferService } from '#sim/transfer/transfer_service';
import { APP_REGISTRY_KEY } from '#host/plugins/windows_registry';
import { startApp } from '#testing/startup/startup';
import {
  bytesForms,
  filesUnder,
  kd710Secrets,
  leaks,
  loggedToHost,
  recordAuthenticationBytes,
  t4xxSecrets,
  textForms,
  type Secret,
  type Seen,
} from '#testing/camera_link/secrets';

const PASSWORD = 'Tr0ub4dor&3-agency';

interface Run {
  name: string;
  line: 'kd710' | 't4xx';
  platform: PlatformName;
  /** Older line: the password credential is in the stored pairing, else the user types it. */
  storedPassword?: boolean;
  /** KD710: no stored pairing; the user scans the evidence server's QR code first. */
  pairFromQr?: boolean;
}

let road: ConnectionRoad | undefined;
let cleanUps: Array<() => void> = [];
afterEach(async () => {
  await road?.stop();
  road = undefined;
  for (const c of cleanUps) c();
  cleanUps = [];
});

describe('no secret of a connection shows anywhere', () => {
  it.each<Run>([
    { name: 'KD710 on Android (native log channel)', line: 'kd710', platform: 'android' },
    { name: 'KD710 on iOS (file log)', line: 'kd710', platform: 'ios' },
    { name: 'KD710 paired from its QR code', line: 'kd710', platform: 'android', pairFromQr: true },
    {
      name: 'older line on Android, stored password',
      line: 't4xx',
      platform: 'android',
      storedPassword: true,
    },
    { name: 'older line on iOS, password typed at the prompt', line: 't4xx', platform: 'ios' },
  ])('$name', async ({ line, platform, storedPassword, pairFromQr }) => {
    const auth = recordAuthenticationBytes();
    cleanUps.push(auth.restore);
    const consoleLines: string[] = [];
    const camera: SimCamera =
      line === 'kd710'
        ? kd710({ wifiJoinRequired: true })
        : t4xx({ wifiJoinRequired: true, state: { apiAddress: 'http://192.168.0.1:8080' } });
    const olderRest = line === 't4xx' ? camera.component<T4xxRest>('rest')! : undefined;
    if (olderRest) {
      // The camera wants a token, and the phone build asks for one (its firmware rule turns
      // the token session off until the cameras in the field need it).
      const original = FirmwareBasedFeatureConfigProvider.prototype.isEnabled;
      const spy = vi
        .spyOn(FirmwareBasedFeatureConfigProvider.prototype, 'isEnabled')
        .mockImplementation(function (this: FirmwareBasedFeatureConfigProvider, feature) {
          return feature === ConfigurableFeatures.mobileAuthentication || original.call(this, feature);
        });
      cleanUps.push(() => spy.mockRestore());
      olderRest.rest.requireAuth = true;
      olderRest.rest.password = PASSWORD;
    }
    const paired = pairFromQr
      ? null
      : storedPassword === true
        ? (pairingOf(camera) as FarrowgatePairedDevice).copyWith({ password: expectedCredential(PASSWORD) })
        : undefined;
    const r = (road = await startConnectionRoad({
      camera,
      platform,
      paired,
      appId: `${APP_IDS[line]}.debug`,
    }));
    cleanUps.push(setConsoleOutput((l) => consoleLines.push(l)));

    if (pairFromQr) {
      locator
        .get(OmbrithPairingBloc)
        .add(new PairingCodeScannedEvent(evidenceServer().pairingQrText(camera as Kd710Camera)));
      await r.clock.advance(1000);
      expect(locator.get(OmbrithPairingBloc).state).toBeInstanceOf(PairingCompletedState);
    }
    await r.clock.advance(20_000);
    if (line === 't4xx' && !storedPassword) {
      // No credential is known: the session asks for the password and the user types it.
      const authentication = locator.get(AuthenticationBloc);
      expect(authentication.state).toBeInstanceOf(AuthenticationRequiredState);
      authentication.add(new AuthenticationPasswordSubmittedEvent(PASSWORD));
      await r.clock.advance(5_000);
      expect(r.lines()).toContain('Stored authentication credentials');
    }
    expect(r.connection.state).toBeInstanceOf(CameraConnectedState);
    expect(locator.get(ConnectionReadinessBloc).state).toBe(true);
    // A keep-alive read 30 s on, then the user disconnects.
    await r.clock.advance(35_000);
    expect(r.lines()).toContain('[]:   KeepAliveManager: Device State fetched');
    r.connection.add(new CameraConnectionCancelRequested());
    await r.clock.advance(10_000);
    expect(r.connection.state).toBeInstanceOf(CameraDisconnectedState);

    // The secrets, from the camera and the host.
    const secrets: Secret[] = [
      { name: 'hotspot WiFi password', forms: textForms(hotspotOf(camera).password) },
    ];
    if (line === 'kd710') {
      const rest = camera.component<Kd710Rest>('rest')!;
      secrets.push(
        ...kd710Secrets(camera as Kd710Camera),
        ...auth.bytes.map((b) => ({ name: 'authentication bytes', forms: bytesForms(b) })),
      );
      expect(
        rest.rest.issued.some((v) => v.includes('=')),
        'a session cookie was issued',
      ).toBe(true);
      expect(auth.bytes.length, 'challenges and responses were exchanged').toBeGreaterThanOrEqual(4);
    } else {
      const rest = olderRest!;
      secrets.push(...t4xxSecrets(rest));
      expect(rest.rest.issued.length, 'a token was issued for the password').toBeGreaterThan(0);
      expect(
        rest.requests.some((q) => q.path === '/auth'),
        'the token came from "/auth"',
      ).toBe(true);
    }

    // Everything that could show them.
    const sink = getGlobalSink();
    if (sink instanceof FileLogger) {
      await sink.flush();
      await sink.whenWritten();
    }
    const host = r.app.host;
    const seen: Seen[] = [
      ...r.app.received.map((l) => ({ source: `app log (${l.level})`, text: l.text })),
      ...r.app.lines.map((l) => ({ source: `host test sink (${l.level})`, text: l.text })),
      ...consoleLines.map((text) => ({ source: 'console', text })),
      ...loggedToHost(host),
    ];
    const logFiles = filesUnder(host.profile.dataDir).filter((f) => f.endsWith('.log'));
    for (const f of logFiles)
      seen.push({ source: `file ${path.basename(f)}`, text: fs.readFileSync(f, 'utf8') });

    // Debug logging was really on where the lines leave the app.
    expect(r.app.received.some((l) => l.level === 'debug' && l.text.startsWith('[]:   #onChange'))).toBe(
      true,
    );
    if (platform === 'android')
      expect(
        host.recorder.on(LOG_CHANNEL, 'debug').length,
        'debug lines reached the native log',
      ).toBeGreaterThan(0);
    expect(logFiles.length, 'a log file was written').toBeGreaterThan(0);
    expect(
      logFiles.some((f) => /#onTransition|#onChange/.test(fs.readFileSync(f, 'utf8'))),
      'the log file holds debug lines',
    ).toBe(true);

    // The scan finds a secret when one is there.
    expect(leaks([{ source: 'probe', text: `x${secrets.at(-1)!.forms[0]}x` }], secrets)).toHaveLength(1);
    expect(leaks(seen, secrets)).toEqual([]);
  });
});

describe('no secret of the Windows road shows anywhere', () => {
  it('older line docked on Windows, password typed at the prompt, debug logging on', async () => {
    const consoleLines: string[] = [];
    const camera = t4xx({ state: { apiAddress: 'http://192.168.0.1:8080' } });
    const rest = camera.component<T4xxRest>('rest')!;
    rest.rest.requireAuth = true;
    rest.rest.password = PASSWORD;
    const service = transferService({ camera, docked: true, switchDelayMs: 50 });
    const world = await SimWorld.start({ cameras: [camera], parts: [service] });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'win-secrets-'));
    fs.writeFileSync(
      path.join(dataDir, 'registry.json'),
      JSON.stringify({
        [`HKLM\\${APP_REGISTRY_KEY}`]: { Debug: '1', WorkingDir: 'C:\\ProgramData\\Tallowmere\\' },
      }),
    );
    const app = await startApp({ platform: 'windows', appId: APP_IDS.t4xx, dataDir }, { world });
    cleanUps.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    cleanUps.push(setConsoleOutput((l) => consoleLines.push(l)));
    try {
      const authentication = locator.get(AuthenticationBloc);
      await vi.waitFor(() => expect(authentication.state).toBeInstanceOf(AuthenticationRequiredState), {
        timeout: 15000,
      });
      authentication.add(new AuthenticationPasswordSubmittedEvent(PASSWORD));
      await vi.waitFor(() => expect(locator.get(ConnectionReadinessBloc).state).toBe(true), {
        timeout: 15000,
      });
      service.undock();
      await vi.waitFor(() =>
        expect(String(locator.get(CameraConnectionBloc).state)).toBe(
          'CameraDisconnectedState(postCleanup: true)',
        ),
      );
      expect(rest.rest.issued.length, 'a token was issued for the password').toBeGreaterThan(0);
      const secrets: Secret[] = [
        { name: 'user password', forms: textForms(PASSWORD) },
        { name: 'password digest', forms: textForms(expectedCredential(PASSWORD)) },
        ...rest.rest.issued.map((t) => ({ name: 'token', forms: textForms(t) })),
      ];
      const sink = getGlobalSink();
      if (sink instanceof FileLogger) {
        await sink.flush();
        await sink.whenWritten();
      }
      const seen: Seen[] = [
        ...app.received.map((l) => ({ source: `app log (${l.level})`, text: l.text })),
        ...app.lines.map((l) => ({ source: `host test sink (${l.level})`, text: l.text })),
        ...consoleLines.map((text) => ({ source: 'console', text })),
        ...service.requests.map((text) => ({ source: 'request pipe', text })),
        ...app.host.recorder.calls.map((c) => ({
          source: `${c.channel} ${c.method}`,
          text: JSON.stringify(c.args ?? null),
        })),
      ];
      const logFiles = filesUnder(dataDir).filter((f) => f.endsWith('.log'));
      for (const f of logFiles)
        seen.push({ source: `file ${path.basename(f)}`, text: fs.readFileSync(f, 'utf8') });
      expect(logFiles.length, 'a log file was written').toBeGreaterThan(0);
      expect(app.received.some((l) => l.level === 'debug' && l.text.startsWith('[]:   #onChange'))).toBe(
        true,
      );
      expect(leaks([{ source: 'probe', text: `x${secrets.at(-1)!.forms[0]}x` }], secrets)).toHaveLength(1);
      expect(leaks(seen, secrets)).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
