// A scriptable stand-in for the BLE adapter layer, for tests of what sits above it.

import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { BleAdapterStatus, type BleAdapterInterface, type BleScanResult } from './ble_adapter';

/**
 * An adapter whose status and scan streams the test drives, for the timing rules of the
 * scanner and the prerequisites (settling, abrupt ends, failures) that the radio does not
 * produce on its own. The status stream replays the current status to each new listener.
 */
export class ScriptedAdapter implements BleAdapterInterface {
  readonly status: BehaviorSubject<BleAdapterStatus>;
  scans: Array<Subject<BleScanResult>> = [];
  stopScanCalls = 0;
  /** What getConnectedDevices answers, and the service lists it was asked with. */
  connected: BleScanResult[] = [];
  readonly connectedDevicesAsked: string[][] = [];
  constructor(initial: BleAdapterStatus = BleAdapterStatus.ready) {
    this.status = new BehaviorSubject(initial);
  }
  /** Reports a new adapter status to every listener. */
  set(s: BleAdapterStatus): void {
    this.status.next(s);
  }
  statusStream(): Observable<BleAdapterStatus> {
    return this.status.asObservable();
  }
  async currentStatus(): Promise<BleAdapterStatus> {
    return this.status.value;
  }
  scanForDevices(_services: string[]): Observable<BleScanResult> {
    const s = new Subject<BleScanResult>();
    this.scans.push(s);
    return s.asObservable();
  }
  /** The scan stream the scanner listens to now. */
  get scan(): Subject<BleScanResult> {
    return this.scans[this.scans.length - 1];
  }
  get listening(): number {
    return this.scans.filter((s) => s.observed).length;
  }
  async stopScan(): Promise<void> {
    this.stopScanCalls++;
  }
  async getConnectedDevices(services: string[]): Promise<BleScanResult[]> {
    this.connectedDevicesAsked.push(services);
    return this.connected;
  }
  async cleanUpConnections(_services: string[]): Promise<void> {}
  released = 0;
  async release(): Promise<void> {
    this.released++;
  }
}
