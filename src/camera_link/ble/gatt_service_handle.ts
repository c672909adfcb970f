// One discovered service of one connected camera: reads (with one retry, paged values, strict
// UTF-8 text), writes with response and notification subscriptions of its characteristics.

import { byteListText } from '../../app/foundation/bytes';
import { map, type Observable } from 'rxjs';
import { TimeoutError, withTimeout } from '../../app/foundation/clock';
import type {
  BleCentralPlugin,
  DiscoveredService,
  QualifiedCharacteristic,
} from '../../platform/plugins/ble';
import { adapterLogger, interfaceLogger } from './ble_logger';
import { BleReadAuthenticationException, mapReadError } from './ble_errors';
import type { GattCharacteristic } from './gatt_records';

export const READ_TIMEOUT_MS = 30_000;
/** Reads spent waiting for one page before a camera that never serves it counts as stalled. */
export const MAX_READS_PER_PAGE = 32;

export class PagedReadStalledError extends Error {
  override name = 'PagedReadStalledError';
  override toString(): string {
    return this.message;
  }
}

export class StringDecodeError extends Error {
  override name = 'StringDecodeError';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function bytesText(c: GattCharacteristic, bytes: Uint8Array): string {
  return c.isSecret ? `<${bytes.length} bytes>` : byteListText(bytes);
}

export class GattServiceHandle {
  constructor(
    readonly service: DiscoveredService,
    readonly blePlugin: BleCentralPlugin,
    readonly peripheralId: string,
  ) {}

  private qualified(c: GattCharacteristic): QualifiedCharacteristic {
    return { characteristicId: c.characteristicUuid, serviceId: c.serviceUuid, deviceId: this.peripheralId };
  }

  async readRaw(c: GattCharacteristic): Promise<Uint8Array> {
    interfaceLogger.finer(`    read raw characteristic: ${c.characteristicUuid}`);
    const result = c.isPaged ? await this.readPaged(c) : await this.readWithRetry(c);
    interfaceLogger.finer(`        raw: ${bytesText(c, result)}`);
    return result;
  }

  async readString(c: GattCharacteristic): Promise<string> {
    interfaceLogger.finer(`    read string characteristic: ${c.characteristicUuid}`);
    const bytes = await this.readRaw(c);
    let text: string;
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      throw new StringDecodeError(`Invalid UTF-8 in the value of ${c.characteristicUuid}`);
    }
    interfaceLogger.finer(`        decoded: ${c.isSecret ? `<${text.length} characters>` : text}`);
    return text;
  }

  /** One read of at most 30 s; a generic failure is tried once more, a timeout or an authentication failure never. */
  async readWithRetry(c: GattCharacteristic, retried = false): Promise<Uint8Array> {
    try {
      await this.blePlugin.initialize();
      let bytes: Uint8Array;
      try {
        bytes = await withTimeout(this.blePlugin.readCharacteristic(this.qualified(c)), READ_TIMEOUT_MS);
      } catch (e) {
        if (e instanceof TimeoutError)
          throw new TimeoutError(
            READ_TIMEOUT_MS,
            `Failed to read ${c.characteristicUuid} characteristic on time.`,
          );
        mapReadError(e);
      }
      return Uint8Array.from(bytes);
    } catch (e) {
      interfaceLogger.info(`Error reading characteristic: ${c.characteristicUuid}`);
      interfaceLogger.finer(String(e));
      if (!retried && !(e instanceof TimeoutError) && !(e instanceof BleReadAuthenticationException)) {
        interfaceLogger.info(`Retrying failed read: ${c.characteristicUuid}`);
        return this.readWithRetry(c, true);
      }
      throw e;
    }
  }

  /**
   * A value served in pages: page 0 has bit 7 of its header set and the page count in the low
   * bits, page i has header i. A page that does not come ends the read with an error.
   */
  async readPaged(c: GattCharacteristic): Promise<Uint8Array> {
    const first = await this.waitForPage(c, 0, (h) => (h & 0x80) === 0x80);
    const count = first[0]! & 0x7f;
    const parts: Uint8Array[] = [first.subarray(1)];
    for (let i = 1; i < count; i++) {
      const page = await this.waitForPage(c, i, (h) => (h & 0x7f) === i);
      parts.push(page.subarray(1));
    }
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  private async waitForPage(
    c: GattCharacteristic,
    index: number,
    matches: (header: number) => boolean,
  ): Promise<Uint8Array> {
    const stalled = () =>
      new PagedReadStalledError(
        `Failed waiting for page ${index} of ${c.characteristicUuid} characteristic.`,
      );
    let previous = 0;
    let countdown = 3;
    for (let reads = 0; reads < MAX_READS_PER_PAGE; reads++) {
      const page = await this.readWithRetry(c);
      // An empty read has no header: it counts as a header of 0.
      const header = page.length ? page[0]! : 0;
      if (page.length && matches(header)) return page;
      countdown = header === previous ? countdown - 1 : 3;
      previous = header;
      if (countdown === 0) throw stalled();
    }
    throw stalled();
  }

  async write(c: GattCharacteristic, values: number[] | Uint8Array): Promise<void> {
    await this.blePlugin.initialize();
    await this.blePlugin.writeCharacteristicWithResponse(this.qualified(c), Uint8Array.from(values));
  }

  subscribe(c: GattCharacteristic): Observable<Uint8Array> {
    adapterLogger.finer(`    start monitoring characteristic: ${c.characteristicUuid}`);
    return this.blePlugin.subscribeToCharacteristic(this.qualified(c)).pipe(map((v) => Uint8Array.from(v)));
  }
}
