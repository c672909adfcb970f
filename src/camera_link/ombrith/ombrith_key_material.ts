// The KD710 identity of the paired camera and the key material derived from it: the keys of
// the advert check and of the BLE authentication, the address bytes and the identity digest.
// Nothing derived here is stored; every `OmbrithKeyMaterial` derives its keys anew.

import { constantTimeEquals } from '../../app/foundation/bytes';
import type { Observable, Subscription } from 'rxjs';
import { expand, extract, hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { md5 } from '@noble/hashes/legacy.js';
import { clock as processClock, type Clock } from '../../app/foundation/clock';
import { textOf } from '../../app/foundation/value';
import { OmbrithPairedDevice, type PairedDevice } from '../../app/paired_device/paired_device';
import { logDebug, logWarning } from '../../app/log';
import { decodeBase64Strict } from './strict_base64';
import {
  OMBRITH_ADVERT_LABEL,
  OMBRITH_ADVERT_MIN_LENGTH,
  OMBRITH_ADVERT_PERIOD_SECONDS,
  OMBRITH_ADVERT_TAG,
  OMBRITH_APP_LABEL,
  OMBRITH_CAMERA_LABEL,
  OMBRITH_IDENTITY_PREFIX,
} from './ombrith_constants';

const utf8 = new TextEncoder();

/** HKDF-SHA256 (RFC 5869): extract with `salt`, expand with `info` to `length` bytes. */
export function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Uint8Array {
  return hkdf(sha256, ikm, salt, info, length);
}

/** SHA-256 of the parts joined end to end, with nothing between them. */
export function hashParts(parts: readonly Uint8Array[]): Uint8Array {
  const h = sha256.create();
  for (const p of parts) h.update(p);
  return h.digest();
}

/** Folds a 32-byte digest to 8 bytes: out[i] = d[i] ^ d[i+8] ^ d[i+16] ^ d[i+24]. */
export function foldDigest(d: Uint8Array): Uint8Array {
  const out = new Uint8Array(8);
  for (let i = 0; i < 8; i++) out[i] = d[i] ^ d[i + 8] ^ d[i + 16] ^ d[i + 24];
  return out;
}

/** The clock's now in whole seconds since the epoch, halves rounded away from zero. */
export function epochSeconds(c: Clock): number {
  const s = c.now() / 1000;
  return Math.sign(s) * Math.round(Math.abs(s));
}

/** A timestamp as a signed 32-bit little-endian integer. */
export function timestampBytes(t: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setInt32(0, t, true);
  return b;
}

export class OmbrithIdentityError extends Error {
  override name = 'OmbrithIdentityError';
}

/** "0a:1B:ff:00:10:20" → [10, 27, 255, 0, 16, 32]; the empty text gives no bytes. */
export function parseBtAddress(address: string): number[] {
  if (address === '') return [];
  return address.split(':').map((part) => {
    if (!/^[0-9a-fA-F]+$/.test(part))
      throw new OmbrithIdentityError('btAddress has a part that is not hexadecimal');
    return parseInt(part, 16);
  });
}

const bytesEqual = constantTimeEquals;

/** The four identity texts of a paired KD710 camera. */
export interface OmbrithIdentityTexts {
  readonly officerId: string;
  readonly btAddress: string;
  readonly estateBleKey: string;
  readonly installationUuid: string;
}

/** What the identity reads: the paired-device record's current state and its later states. */
export interface PairedRecordSource {
  readonly state: PairedDevice;
  readonly stream: Observable<PairedDevice>;
}

/** The KD710 texts of a paired-device state, or undefined when it is of another kind. */
export function ombrithTextsOf(state: PairedDevice): OmbrithIdentityTexts | undefined {
  if (!(state instanceof OmbrithPairedDevice)) return undefined;
  return {
    officerId: state.officerId,
    btAddress: state.btAddress,
    estateBleKey: state.estateBleKey,
    installationUuid: state.installationUuid,
  };
}

/**
 * The paired camera's identity, mirroring the paired-device record for the life of the
 * process. All four texts are empty while no KD710 camera is paired.
 */
export class OmbrithIdentity implements OmbrithIdentityTexts {
  officerId = '';
  btAddress = '';
  estateBleKey = '';
  installationUuid = '';
  private readonly subscription: Subscription;

  constructor(source: PairedRecordSource) {
    this.copy(source.state);
    this.subscription = source.stream.subscribe((s) => this.copy(s));
  }

  private copy(state: PairedDevice): void {
    const t = ombrithTextsOf(state);
    this.officerId = t?.officerId ?? '';
    this.btAddress = t?.btAddress ?? '';
    this.estateBleKey = t?.estateBleKey ?? '';
    this.installationUuid = t?.installationUuid ?? '';
  }

  /** Stops mirroring (tests; in the app the identity lives as long as the process). */
  dispose(): void {
    this.subscription.unsubscribe();
  }

  toString(): string {
    // The estate key is a secret; the identity's text form never carries it.
    return `OmbrithIdentity(officerId: ${this.officerId}, btAddress: ${this.btAddress}, installationUuid: ${this.installationUuid})`;
  }
}

/**
 * Everything derived from one snapshot of the identity, and the advert check. The keys are
 * derived in one task started by the constructor; `keysReady` completes with it. A snapshot
 * that cannot produce key material (malformed Base64 or address) never throws here: it is
 * logged once, `keysReady` rejects for those who need the keys, and every advert fails the
 * check, as with no pairing at all.
 */
export class OmbrithKeyMaterial {
  readonly advertTag = new Uint8Array(OMBRITH_ADVERT_TAG);
  readonly advertPeriod = OMBRITH_ADVERT_PERIOD_SECONDS;
  readonly advertLabel = utf8.encode(OMBRITH_ADVERT_LABEL);
  readonly cameraLabel = utf8.encode(OMBRITH_CAMERA_LABEL);
  readonly appLabel = utf8.encode(OMBRITH_APP_LABEL);
  readonly clock: Clock;
  bleAdapterAddress: number[] = [];
  officerHash: Uint8Array = new Uint8Array(0);
  identityDigest: Uint8Array = new Uint8Array(0);
  advertKey: Uint8Array = new Uint8Array(0);
  cameraKey: Uint8Array = new Uint8Array(0);
  appKey: Uint8Array = new Uint8Array(0);
  readonly keysReady: Promise<void>;
  /** False when the identity could not produce key material. */
  usable = true;

  constructor(identity: OmbrithIdentityTexts, c: Clock = processClock()) {
    this.clock = c;
    const estateBleKey = identity.estateBleKey;
    let setupError: unknown;
    try {
      this.bleAdapterAddress = parseBtAddress(identity.btAddress);
      this.officerHash = decodeBase64Strict(identity.officerId);
      this.identityDigest = md5(utf8.encode(OMBRITH_IDENTITY_PREFIX + identity.installationUuid));
    } catch (e) {
      setupError = e;
    }
    this.keysReady = this.deriveKeys(estateBleKey, setupError);
    this.keysReady.catch((e) => {
      this.usable = false;
      // Only the kind of failure: the messages of our decoders never quote their input.
      const kind = e instanceof Error ? `${e.name}: ${e.message}` : 'unknown failure';
      logWarning(`OmbrithKeyMaterial: the paired identity cannot produce key material (${kind})`);
    });
  }

  private async deriveKeys(estateBleKey: string, setupError: unknown): Promise<void> {
    if (setupError !== undefined) throw setupError;
    const ikm = decodeBase64Strict(estateBleKey);
    // HKDF-SHA256 of the one key and salt with three labels: the extract step is the same for
    // all three, so it runs once (each key is what `hkdfSha256` gives for its label).
    const prk = extract(sha256, ikm, new Uint8Array(32));
    this.advertKey = expand(sha256, prk, this.advertLabel, 32);
    this.cameraKey = expand(sha256, prk, this.cameraLabel, 32);
    this.appKey = expand(sha256, prk, this.appLabel, 32);
  }

  /** True when the manufacturer data is an advert of the paired camera made for now ±1 window. */
  async checkFullAdvert(manufacturerData: Uint8Array): Promise<boolean> {
    if (manufacturerData.length < OMBRITH_ADVERT_MIN_LENGTH) return false;
    try {
      await this.keysReady;
    } catch {
      return false; // already logged when the derivation failed
    }
    const advertOperatorHash = manufacturerData.slice(3, 11);
    const advertSecurityHash = manufacturerData.slice(11, 19);
    const now = epochSeconds(this.clock);
    const base = this.advertPeriod * Math.trunc(now / this.advertPeriod);
    logDebug(`checkFullAdvert: _officerHash: ${textOf(this.officerHash)}`);
    logDebug(`checkFullAdvert: _bleAdapterAddress: ${textOf(this.bleAdapterAddress)}`);
    for (const t of [base - this.advertPeriod, base, base + this.advertPeriod]) {
      logDebug(`checkFullAdvert: timestamp: ${t}`);
      const ts = timestampBytes(t);
      const calculatedOperatorHash = foldDigest(hashParts([this.officerHash, ts]));
      const calculatedSecurityHash = foldDigest(hashParts([advertOperatorHash, this.advertKey, ts]));
      const match =
        bytesEqual(calculatedSecurityHash, advertSecurityHash) &&
        bytesEqual(calculatedOperatorHash, advertOperatorHash);
      logDebug(
        `checkFullAdvert: calculatedSecurityHash: ${textOf(calculatedSecurityHash)}, advertSecurityHash: ${textOf(advertSecurityHash)}`,
      );
      logDebug(
        `checkFullAdvert: calculatedOperatorHash: ${textOf(calculatedOperatorHash)}, advertOperatorHash: ${textOf(advertOperatorHash)}`,
      );
      if (match) {
        logDebug('checkFullAdvert: matched!');
        return true;
      }
      logDebug('checkFullAdvert: no match');
    }
    return false;
  }
}
