// The KD710 challenge/response after connecting: the app checks the camera's interface
// version, answers the camera's challenge, has the camera answer its own, and tells the
// camera which installation it is. Challenges and responses are secrets of the link: log
// lines carry their lengths only.

import { byteListText, constantTimeEquals } from '../../app/foundation/bytes';
import type { OmbrithKeyMaterial } from '../ombrith/ombrith_key_material';
import { hashParts } from '../ombrith/ombrith_key_material';
import { logDebug, logError, logInfo, logWarning } from '../../app/log';
import type { GattServiceHandle } from './gatt_service_handle';
import { OmbrithCharacteristics } from '../gatt/characteristics';

const C = OmbrithCharacteristics;

export class OmbrithAuthenticationError extends Error {
  override name = 'OmbrithAuthenticationError';
  /**
   * Replaces the default "name: message" form, so the text reads, for example, "Exception:
   * Unsupported interface version from the camera".
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Prints the byte values themselves, so it is used for the interface version only; challenges and
 * responses go through length below.
 */
const list = (b: Uint8Array) => byteListText(b);
const length = (b: Uint8Array) => `<${b.length} bytes>`;

const sameBytes = constantTimeEquals;

export class OmbrithAuthentication {
  constructor(
    private readonly keys: OmbrithKeyMaterial,
    private readonly service: GattServiceHandle,
    private readonly random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  /** The first 20 bytes of SHA-256 over the challenge, the key and the adapter address. */
  async challengeResponse(challenge: Uint8Array, key: 'cameraKey' | 'appKey'): Promise<Uint8Array> {
    // Key material is prepared asynchronously, so the key and the adapter address are read only
    // after this wait.
    await this.keys.keysReady;
    return hashParts([challenge, this.keys[key], Uint8Array.from(this.keys.bleAdapterAddress)]).subarray(
      0,
      20,
    );
  }

  newAppChallenge(): Uint8Array {
    return this.random(20);
  }

  /**
   * Each step throws to stop the ones after it. A wrong version ends the exchange before anything
   * is written, and the identity goes out only once the camera has answered the app's challenge
   * correctly.
   */
  async authenticate(): Promise<void> {
    await this.readInterfaceVersion();
    await this.answerCameraChallenge();
    await this.verifyAppChallenge();
    await this.writeIdentity();
  }

  async readInterfaceVersion(): Promise<void> {
    const v = await this.service.readRaw(C.interfaceVersion);
    logDebug(`KD710 read interface version: ${list(v)}`);
    // Both conditions are needed: some() is false for an empty array, so without the length test
    // an empty read would pass. [0, 0, 0, 0] passes; [0, 0, 0, 1] and [0, 0, 0] throw.
    if (v.length !== 4 || v.some((b) => b !== 0)) {
      logError(`KD710 interface version mismatch, received: ${list(v)}`);
      throw new OmbrithAuthenticationError('Unsupported interface version from the camera');
    }
  }

  async answerCameraChallenge(): Promise<void> {
    const c = await this.service.readRaw(C.cameraChallenge);
    logDebug(`KD710 read camera challenge: ${length(c)}`);
    const r = await this.challengeResponse(c, 'cameraKey');
    logDebug(`KD710 calculated camera response: ${length(r)}`);
    // The response goes back to the same characteristic the challenge was read from, calculated
    // with cameraKey; the opposite direction uses appKey.
    await this.service.write(C.cameraChallenge, r);
    logInfo('KD710 wrote camera challenge response');
  }

  async verifyAppChallenge(): Promise<void> {
    const a = this.newAppChallenge();
    // Calculated from the same array that is written next, so both sides hash one challenge.
    // Calling newAppChallenge again here would give another value and the comparison would fail.
    const expected = await this.challengeResponse(a, 'appKey');
    await this.service.write(C.appChallenge, a);
    // The characteristic the challenge was written to is also where the answer is read, so the
    // write has to finish first.
    const received = await this.service.readRaw(C.appChallenge);
    if (!sameBytes(received, expected)) {
      logWarning('KD710 app challenge response mismatch');
      logDebug(`expected: ${length(expected)}, received: ${length(received)}`);
      throw new OmbrithAuthenticationError('Invalid app challenge response received from the camera');
    }
    logInfo('KD710 verified app challenge');
  }

  async writeIdentity(): Promise<void> {
    // Repeats the wait so that the digest is ready even when this method is called outside
    // authenticate.
    await this.keys.keysReady;
    await this.service.write(C.identity, this.keys.identityDigest);
    logInfo('Successfuly wrote identity to KD710');
  }
}
