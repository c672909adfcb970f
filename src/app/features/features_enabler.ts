// The signed features-enabler file: "featuresEnabler.json" with its RSA signature
// "enablerSignature" (RSASSA-PKCS1-v1_5, SHA-256). Only a verified file can turn debug logging
// on or screen-recording protection off.

import { decodeBase64Strict } from '../foundation/base64';
import { locator } from '../foundation/locator';
import { logError, logInfo } from '../log';
import { enablerPublicKeySetting } from './enabler_public_key';

export const ENABLER_FILE_NAME = 'featuresEnabler.json';
export const ENABLER_SIGNATURE_FILE_NAME = 'enablerSignature';

/** A file or directory that is missing or unreadable, or a file that is not UTF-8 text. */
export class FileSystemError extends Error {
  override name = 'FileSystemError';
}

export class FeaturesEnablerException extends Error {
  override name = 'FeaturesEnablerException';
}

/** Where the enabler files are and how to read them. */
export interface EnablerFiles {
  /** Android: the app's external-storage directory (may be absent); elsewhere the documents directory. */
  enablerDirectory(): Promise<string | undefined>;
  /** The whole file's bytes; throws `FileSystemError` when it cannot be read. */
  readBytes(directory: string, name: string): Promise<Uint8Array>;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function strictUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FileSystemError('not valid UTF-8 text');
  }
}

/** The app's one strict Base64 (non-zero padding bits refused too), as the enabler's error. */
function strictBase64(text: string): Uint8Array {
  try {
    return decodeBase64Strict(text);
  } catch {
    throw new FeaturesEnablerException('Invalid Base64 text');
  }
}

const PEM_MARKERS_ERROR =
  'The given string does not have the correct begin/end markers expected in a PEM file.';

/** The DER bytes of a PEM block. */
export function readPem(pem: string): Uint8Array {
  const lines = pem
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
  if (
    lines.length < 2 ||
    !/^-----BEGIN [A-Z0-9 ]+-----$/.test(lines[0]!) ||
    !/^-----END [A-Z0-9 ]+-----$/.test(lines[lines.length - 1]!)
  ) {
    throw new FeaturesEnablerException(PEM_MARKERS_ERROR);
  }
  return strictBase64(lines.slice(1, -1).join(''));
}

function derLength(n: number): number[] {
  if (n < 0x80) return [n];
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

// AlgorithmIdentifier { rsaEncryption, NULL }
const RSA_ALGORITHM = [
  0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00,
];

/** SubjectPublicKeyInfo DER; a bare RSA key sequence (modulus, exponent) is wrapped into one. */
function toSpki(der: Uint8Array): Uint8Array {
  // SubjectPublicKeyInfo starts with a nested SEQUENCE, a bare RSA key with an INTEGER.
  if (der[0] !== 0x30) return der;
  let i = 1;
  const first = der[i]!;
  i += first < 0x80 ? 1 : 1 + (first & 0x7f);
  if (der[i] !== 0x02) return der;
  const bitString = [0x03, ...derLength(der.length + 1), 0x00];
  const body = [...RSA_ALGORITHM, ...bitString];
  return new Uint8Array([0x30, ...derLength(body.length + der.length), ...body, ...der]);
}

/** True when `signature` is a valid RSASSA-PKCS1-v1_5 / SHA-256 signature of `data`. */
export async function verifyEnablerSignature(
  publicKeyPem: string,
  data: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  const der = toSpki(readPem(publicKeyPem));
  try {
    const subtle = globalThis.crypto.subtle;
    const key = await subtle.importKey(
      'spki',
      der as Uint8Array<ArrayBuffer>,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return await subtle.verify(
      'RSASSA-PKCS1-v1_5',
      key,
      signature as Uint8Array<ArrayBuffer>,
      data as Uint8Array<ArrayBuffer>,
    );
  } catch {
    // A key or signature the primitive refuses counts as not verified.
    return false;
  }
}

function requireType(json: Record<string, unknown>, key: string, type: 'boolean' | 'string'): unknown {
  const v = json[key];
  if (typeof v !== type) {
    throw new FeaturesEnablerException(v === undefined ? `Missing key ${key}` : `${key} is not a ${type}`);
  }
  return v;
}

export class FeaturesEnabler {
  static readonly typeName = 'FeaturesEnabler';
  debugLog = false;
  windowProtection = true;
  enablerDirectory: string | undefined = undefined;

  constructor(
    private readonly files: EnablerFiles,
    /** The Base64 line holding the PEM text of the public key. */
    private readonly publicKey: string = enablerPublicKeySetting(),
  ) {}

  /** Reads and checks the files once; never throws. */
  async load(): Promise<void> {
    try {
      await this.loadUnguarded();
    } catch (e) {
      if (e instanceof FileSystemError) return;
      logError(`exception when reading enabling file: ${String(e)}`);
    }
  }

  private async loadUnguarded(): Promise<void> {
    this.enablerDirectory = await this.files.enablerDirectory();
    const dir = this.enablerDirectory;
    if (dir === undefined || dir === '') throw new FeaturesEnablerException('Files directory not set');
    const data = await this.files.readBytes(dir, ENABLER_FILE_NAME);
    const signature = await this.files.readBytes(dir, ENABLER_SIGNATURE_FILE_NAME);
    const pem =
      this.publicKey === ''
        ? ''
        : new TextDecoder('utf-8', { fatal: true }).decode(strictBase64(this.publicKey));
    if (pem === '') throw new FeaturesEnablerException('Empty public key');
    if (!(await verifyEnablerSignature(pem, data, signature))) return;
    logInfo('Enabling file verified successfuly');
    // The bytes that were verified are the bytes that are applied: the file is not read again.
    const json: unknown = JSON.parse(strictUtf8(data));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FeaturesEnablerException('The enabling file is not a JSON object');
    }
    const fields = json as Record<string, unknown>;
    if (requireType(fields, 'debugLog', 'boolean') === true) this.debugLog = true;
    if (requireType(fields, 'disableWindowProtection', 'boolean') === true) this.windowProtection = false;
    requireType(fields, 'serverUrlOverride', 'string');
  }
}

/** Builds, loads and registers the process's `FeaturesEnabler`. Start-up calls it once. */
export async function loadFeaturesEnabler(files: EnablerFiles, publicKey?: string): Promise<FeaturesEnabler> {
  const enabler = new FeaturesEnabler(files, publicKey);
  await enabler.load();
  if (!locator.isRegistered(FeaturesEnabler)) locator.registerLazySingleton(FeaturesEnabler, () => enabler);
  return enabler;
}
