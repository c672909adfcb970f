// The KD710 hotspot's credentials: derived from the paired identity (the camera computes the
// same from its own identity).

import type { Observable, Subscription } from 'rxjs';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { OmbrithPairedDevice, type PairedDevice } from '../../app/paired_device/paired_device';
import { WifiCredentials } from '../../app/storage/wifi_credentials';
import type { CameraApCredentialsProvider } from '../wifi/ap_credentials';
import { OMBRITH_HOTSPOT_SUBSTITUTION } from './ombrith_constants';
import { decodeBase64Strict, encodeBase64 } from './strict_base64';

export const OMBRITH_SSID_PREFIX = 'KDAP-';

/**
 * The KD710 hotspot credentials of an identity: HMAC-SHA256 of the officer id under the
 * estate key (both Base64), Base64 in upper case, the line's substitution, then the SSID from
 * the first 6 characters and the password from the next 12. Throws on malformed Base64.
 */
export function deriveOmbrithHotspotCredentials(estateBleKey: string, officerId: string): WifiCredentials {
  const key = decodeBase64Strict(estateBleKey);
  const message = decodeBase64Strict(officerId);
  let text = encodeBase64(hmac(sha256, key, message)).toUpperCase();
  for (const [from, to] of OMBRITH_HOTSPOT_SUBSTITUTION) text = text.split(from).join(to);
  return new WifiCredentials(OMBRITH_SSID_PREFIX + text.slice(0, 6), text.slice(6, 18));
}

/** What the KD710 provider reads: the paired-device record now and later. */
export interface PairedStateSource {
  readonly state: PairedDevice;
  readonly stream: Observable<PairedDevice>;
}

/** KD flavors: the credentials follow the paired identity; any other record gives none. */
export class OmbrithApCredentialsProvider implements CameraApCredentialsProvider {
  static readonly typeName = 'OmbrithApCredentialsProvider';
  readonly listeners: unknown[] = [];
  private current = WifiCredentials.empty;
  private readonly subscription: Subscription;

  constructor(source: PairedStateSource) {
    this.derive(source.state);
    this.subscription = source.stream.subscribe((s) => this.derive(s));
  }

  private derive(state: PairedDevice): void {
    if (!(state instanceof OmbrithPairedDevice)) {
      this.current = WifiCredentials.empty;
      return;
    }
    try {
      this.current = deriveOmbrithHotspotCredentials(state.estateBleKey, state.officerId);
    } catch {
      // A record whose keys cannot be decoded has no hotspot: never keep the previous one's.
      this.current = WifiCredentials.empty;
    }
  }

  credentials(): WifiCredentials {
    return this.current;
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}
