// What the QR pairing page does beside drawing: it hands scanned codes to the pairing bloc
// (each code once), restarts the reader after an unusable code, starts the connection to a
// freshly paired camera, and opens the connecting page while the saved camera is looked for.

import type { Subscription } from 'rxjs';
import { clock as processClock, delay, type Clock, type TimerHandle } from '../../app/foundation/clock';
import {
  CameraConnectionScanningState,
  CameraDisconnectedState,
  CameraReconnectRequestedEvent,
} from '../../camera_link/connection/camera_connection_bloc';
import {
  PairingCodeScannedEvent,
  PairingCompletedState,
  PairingResetEvent,
  PairingScanRequestedEvent,
  PairingScanningState,
  type OmbrithPairingEvent,
  type OmbrithPairingState,
} from '../../camera_link/ombrith/ombrith_pairing_bloc';
import type { StackNavigator } from '../navigation/navigator';
import { RouteNames } from '../route_names';
import type { StateSource } from '../../app/foundation/state_source';
import type { ConnectionSource } from '../pages/road_navigation';

/** The wait before a fresh pairing starts its connection. */
export const PROVISIONED_CONNECT_DELAY_MS = 10;
/** The wait after opening the settings before a running scan stops. */
export const SETTINGS_RESET_DELAY_MS = 100;

export interface PairingSource extends StateSource<OmbrithPairingState> {
  add(event: OmbrithPairingEvent): void;
}

export interface QrPairingDeps {
  navigator: StackNavigator;
  pairing: PairingSource;
  connection: ConnectionSource;
  toast(text: string): void;
  texts(): { invalidQrCode: string; disconnectedFromDevice: string };
  clock?: Clock;
}

export class QrPairingState {
  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Set<TimerHandle>();
  private readonly clock: Clock;
  private disposed = false;

  constructor(private readonly deps: QrPairingDeps) {
    this.clock = deps.clock ?? processClock();
  }

  start(): void {
    this.subscriptions.push(
      this.deps.pairing.stream.subscribe((s) => {
        if (s instanceof PairingCompletedState) {
          this.later(PROVISIONED_CONNECT_DELAY_MS, () =>
            this.deps.connection.add(new CameraReconnectRequestedEvent()),
          );
        } else if (s instanceof PairingScanningState && !s.lastCodeValid) {
          this.deps.toast(this.deps.texts().invalidQrCode);
          this.deps.pairing.add(new PairingScanRequestedEvent());
        }
      }),
      this.deps.connection.stream.subscribe((s) => {
        if (s instanceof CameraConnectionScanningState)
          void this.deps.navigator.pushNamed(RouteNames.connecting);
        else if (s instanceof CameraDisconnectedState && s.postCleanup)
          this.deps.toast(this.deps.texts().disconnectedFromDevice);
      }),
    );
  }

  private later(ms: number, fn: () => void): void {
    const t = this.clock.setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  scanPressed(): void {
    this.deps.pairing.add(new PairingScanRequestedEvent());
  }

  cancelPressed(): void {
    this.deps.pairing.add(new PairingResetEvent());
  }

  connectPressed(): void {
    this.deps.connection.add(new CameraReconnectRequestedEvent());
  }

  /** Opens the settings; a running scan stops shortly after. */
  async settingsPressed(): Promise<void> {
    void this.deps.navigator.pushNamed(RouteNames.settings);
    await delay(SETTINGS_RESET_DELAY_MS, this.clock);
    this.deps.pairing.add(new PairingResetEvent());
  }

  /** A reader for one showing of the scanner: it hands each code to the pairing bloc once. */
  codeReader(): QrCodeReader {
    return new QrCodeReader(this.deps.pairing);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers.clear();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/**
 * Hands scanned codes to the pairing bloc. The camera reports a code in every picture it
 * shows, so a code seen again is not handed on again, and while the bloc is still deciding on
 * one code no other is handed on: one code held in front of the camera starts one pairing.
 */
export class QrCodeReader {
  private last: string | undefined;
  private deciding = false;
  private readonly subscription: Subscription;

  constructor(private readonly pairing: PairingSource) {
    this.subscription = pairing.stream.subscribe(() => (this.deciding = false));
  }

  codeDetected(text: string | undefined): void {
    if (text === undefined || text === '' || this.deciding || text === this.last) return;
    this.last = text;
    this.deciding = true;
    this.pairing.add(new PairingCodeScannedEvent(text));
  }

  close(): void {
    this.subscription.unsubscribe();
  }
}
