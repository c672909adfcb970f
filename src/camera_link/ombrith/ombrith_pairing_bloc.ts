// QR pairing of the KD710 line: a scanned pairing code becomes the paired identity in the
// paired-device record. A code is checked completely when it is scanned (JSON object, three
// texts, strict Base64 for the officer id and the estate key, a well-formed Bluetooth
// address); a code that fails is never stored. Neither the scanned text nor a decoder's
// message reaches the log: both can hold the estate key.

import { filter, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { Bloc } from '../../app/foundation/bloc';
import { withTimeout } from '../../app/foundation/clock';
import { MASK, Value, fixedForm, typeName } from '../../app/foundation/value';
import { logDebug, logError, logWarning } from '../../app/log';
import {
  EmptyPairedDevice,
  OmbrithDevicePaired,
  type PairedDevice,
  type PairedDeviceEvent,
} from '../../app/paired_device/paired_device';
import { ombrithTextsOf } from './ombrith_key_material';
import { decodeBase64Strict } from './strict_base64';

// ---- events ----

export abstract class OmbrithPairingEvent extends Value {}

export class PairingScanRequestedEvent extends OmbrithPairingEvent {}

export class PairingResetEvent extends OmbrithPairingEvent {}

/** The text of a scanned code. Its text form is the class name alone: the code is a secret. */
export class PairingCodeScannedEvent extends OmbrithPairingEvent {
  constructor(readonly code: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.code];
  }
  override get printedProps(): readonly unknown[] {
    return [];
  }
}

export class PairingRecordClearedEvent extends OmbrithPairingEvent {}

// ---- states ----

export abstract class OmbrithPairingState extends Value {}

export class PairingIdleState extends OmbrithPairingState {}

export class PairingScanningState extends OmbrithPairingState {
  static readonly valid = new PairingScanningState(true);
  static readonly invalid = new PairingScanningState(false);
  private constructor(readonly lastCodeValid: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.lastCodeValid];
  }
}

export class PairingCompletedState extends OmbrithPairingState {}

// ---- the code ----

/** Why a code was refused; the message names the kind of fault, never the content. */
export class ProvisionedDataError extends Error {
  override name = 'ProvisionedDataError';
}

const BT_ADDRESS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

export class OmbrithProvisionedData extends Value {
  constructor(
    readonly bdAddr: string,
    readonly uniqueUserId: string,
    readonly estateBleKey: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.bdAddr, this.uniqueUserId, this.estateBleKey];
  }

  override toString(): string {
    return fixedForm('OmbrithProvisionedData', [
      ['bdAddr', this.bdAddr],
      ['uniqueUserId', this.uniqueUserId],
      ['estateBleKey', MASK],
    ]);
  }

  /** The three values of a decoded code, each checked; throws `ProvisionedDataError`. */
  static fromJson(json: Record<string, unknown>): OmbrithProvisionedData {
    const { bdAddr, uniqueUserId, estateBleKey } = json;
    if (bdAddr == null || uniqueUserId == null || estateBleKey == null) {
      throw new ProvisionedDataError('Null values in provisioned data');
    }
    for (const [key, v] of [
      ['bdAddr', bdAddr],
      ['uniqueUserId', uniqueUserId],
      ['estateBleKey', estateBleKey],
    ] as const) {
      if (typeof v !== 'string') throw new ProvisionedDataError(`${key} is not a text`);
    }
    const data = new OmbrithProvisionedData(bdAddr as string, uniqueUserId as string, estateBleKey as string);
    if (!BT_ADDRESS.test(data.bdAddr)) throw new ProvisionedDataError('bdAddr is not a Bluetooth address');
    for (const [key, v] of [
      ['uniqueUserId', data.uniqueUserId],
      ['estateBleKey', data.estateBleKey],
    ] as const) {
      if (v === '') throw new ProvisionedDataError(`${key} is empty`);
      try {
        decodeBase64Strict(v);
      } catch {
        throw new ProvisionedDataError(`${key} is not valid Base64`);
      }
    }
    return data;
  }

  /** Decodes the text of a scanned code; throws `ProvisionedDataError`. */
  static fromCode(code: string): OmbrithProvisionedData {
    let json: unknown;
    try {
      json = JSON.parse(code);
    } catch {
      // The parser's message quotes the input.
      throw new ProvisionedDataError('the code is not JSON');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ProvisionedDataError('the code is not a JSON object');
    }
    return OmbrithProvisionedData.fromJson(json as Record<string, unknown>);
  }
}

// ---- the bloc ----

/** The paired-device record as this bloc uses it (`PairedDeviceInfo`). */
export interface PairedDeviceRecord {
  readonly state: PairedDevice;
  readonly stream: Observable<PairedDevice>;
  add(event: PairedDeviceEvent): void;
}

/** How long the record may take to show a pairing it was given. */
const RECORD_UPDATE_TIMEOUT_MS = 2000;

export class OmbrithPairingBloc extends Bloc<OmbrithPairingEvent, OmbrithPairingState> {
  private readonly recordSubscription: Subscription;

  constructor(private readonly record: PairedDeviceRecord) {
    super(new PairingIdleState());
    this.on(OmbrithPairingEvent, (event, emit) => this.handle(event, emit));
    this.recordSubscription = record.stream.subscribe((s) => {
      if (s instanceof EmptyPairedDevice) this.add(new PairingRecordClearedEvent());
    });
  }

  private async handle(event: OmbrithPairingEvent, emit: (s: OmbrithPairingState) => void): Promise<void> {
    if (event instanceof PairingScanRequestedEvent) emit(PairingScanningState.valid);
    else if (event instanceof PairingResetEvent) emit(new PairingIdleState());
    else if (event instanceof PairingRecordClearedEvent) {
      if (this.state instanceof PairingCompletedState) emit(new PairingIdleState());
    } else if (event instanceof PairingCodeScannedEvent) await this.codeScanned(event.code, emit);
    else logError(`OmbrithPairingBloc could not handle event: ${typeName(event)}`);
  }

  private async codeScanned(code: string, emit: (s: OmbrithPairingState) => void): Promise<void> {
    let data: OmbrithProvisionedData;
    try {
      data = OmbrithProvisionedData.fromCode(code);
    } catch (e) {
      logWarning('Failed to decode provisioned data');
      logDebug(`Detailed cause: ${e instanceof ProvisionedDataError ? e.message : 'unexpected failure'}`);
      emit(PairingScanningState.invalid);
      return;
    }
    const stored = (s: PairedDevice) => {
      const t = ombrithTextsOf(s);
      return (
        t !== undefined &&
        t.officerId === data.uniqueUserId &&
        t.btAddress === data.bdAddr &&
        t.estateBleKey === data.estateBleKey
      );
    };
    // The page that reacts to the completed state must find the new record in place.
    const inPlace = stored(this.record.state)
      ? Promise.resolve()
      : firstValueFrom(this.record.stream.pipe(filter(stored))).then(() => undefined);
    this.record.add(new OmbrithDevicePaired(data.uniqueUserId, data.bdAddr, data.estateBleKey));
    try {
      await withTimeout(inPlace, RECORD_UPDATE_TIMEOUT_MS);
    } catch {
      logWarning('OmbrithPairingBloc: the paired-device record did not take the new pairing');
      emit(PairingScanningState.invalid);
      return;
    }
    emit(new PairingCompletedState());
  }

  override async close(): Promise<void> {
    this.recordSubscription.unsubscribe();
    await super.close();
  }
}
