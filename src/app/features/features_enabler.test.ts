/*
 * Runs the enabler loader against in-memory files signed with throwaway RSA keys, then checks the
 * PEM reader and the signature check directly. Each loader case passes a signed payload through a
 * fake file store into a fresh enabler, and compares the resulting flags with the captured log.
 * The log separates the outcomes: a refused signature or a file-system failure before the check
 * leaves no line, a verified file leaves an info line, and other failures leave an error line. The
 * captured lines are shared by all tests and replaced before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { tapLog } from '../log';
import {
  BUILT_IN_ENABLER_PUBLIC_KEY,
  FeaturesEnabler,
  FileSystemError,
  enablerPublicKeySetting,
  readPem,
  verifyEnablerSignature,
  type EnablerFiles,
} from './index';

// Keys made for this run only; nothing private is ever stored.
const issuer = generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
const spkiPem = issuer.publicKey.export({ type: 'spki', format: 'pem' }) as string;
/**
 * The same key without its algorithm header, to exercise the path that wraps a bare RSA sequence
 * before import.
 */
const pkcs1Pem = issuer.publicKey.export({ type: 'pkcs1', format: 'pem' }) as string;
const keyLine = (pem: string) => Buffer.from(pem).toString('base64');

/**
 * Both values move a flag away from its default of [false, true], so [true, false] proves that
 * each was applied.
 */
const GOOD = { debugLog: true, disableWindowProtection: true, serverUrlOverride: 'https://127.0.0.1' };

/**
 * Strings and byte arrays are signed exactly as given, which lets a test put a valid signature on
 * broken JSON or on bytes that are not text.
 */
function signed(json: unknown, key: KeyObject = issuer.privateKey) {
  const data =
    json instanceof Uint8Array
      ? json
      : new Uint8Array(Buffer.from(typeof json === 'string' ? json : JSON.stringify(json)));
  return { data, signature: new Uint8Array(sign('sha256', data, key)) };
}

class MemoryFiles implements EnablerFiles {
  reads: string[] = [];
  constructor(
    readonly dir: string | undefined,
    readonly files: Record<string, Uint8Array>,
  ) {}
  async enablerDirectory() {
    return this.dir;
  }
  async readBytes(directory: string, name: string) {
    // Recorded before the lookup, so failed reads are listed too.
    this.reads.push(`${directory}/${name}`);
    const f = this.files[name];
    if (!f) throw new FileSystemError(`Cannot open file ${directory}/${name}`);
    return f;
  }
}

/**
 * Null stands for a missing directory because passing undefined would bring back the '/docs'
 * default.
 */
function filesOf(s: { data: Uint8Array; signature: Uint8Array }, dir: string | null = '/docs') {
  return new MemoryFiles(dir ?? undefined, { 'featuresEnabler.json': s.data, enablerSignature: s.signature });
}

let lines: Array<[string, string]> = [];
let untap: () => void;
beforeEach(() => {
  lines = [];
  untap = tapLog((l, t) => lines.push([l, t]));
});
afterEach(() => untap());

async function load(files: EnablerFiles, key = keyLine(spkiPem)) {
  const e = new FeaturesEnabler(files, key);
  await e.load();
  return { flags: [e.debugLog, e.windowProtection], lines };
}

const ERROR = 'exception when reading enabling file: ';

describe('features-enabler file', () => {
  it('applies a verified file, reading each file once', async () => {
    const files = filesOf(signed(GOOD));
    expect(await load(files)).toEqual({
      flags: [true, false],
      lines: [['info', 'Enabling file verified successfuly']],
    });
    // A second read of the data after verification would show up here as a third entry.
    expect(files.reads).toEqual(['/docs/featuresEnabler.json', '/docs/enablerSignature']);
  });

  it('accepts a key given as a bare RSA public-key block', async () => {
    expect((await load(filesOf(signed(GOOD)), keyLine(pkcs1Pem))).flags).toEqual([true, false]);
  });

  it.each([
    [
      'one byte changed',
      () => {
        const s = signed(GOOD);
        // Index 2 is the 'd' of `debugLog`, which becomes 'e'. The text is still valid JSON, so
        // without the signature check this case would log a missing key instead of staying silent.
        s.data[2] ^= 0x01;
        return s;
      },
    ],
    ['signed by another key', () => signed(GOOD, stranger.privateKey)],
    [
      'signature truncated',
      () => {
        const s = signed(GOOD);
        return { data: s.data, signature: s.signature.slice(0, 100) };
      },
    ],
    ['empty signature', () => ({ data: signed(GOOD).data, signature: new Uint8Array(0) })],
  ])('ignores a file %s, silently', async (_name, make) => {
    expect(await load(filesOf(make()))).toEqual({ flags: [false, true], lines: [] });
  });

  it.each([
    ['no files', new MemoryFiles('/docs', {})],
    ['no signature', new MemoryFiles('/docs', { 'featuresEnabler.json': signed(GOOD).data })],
  ])('ends silently on a file-system failure: %s', async (_n, files) => {
    expect(await load(files)).toEqual({ flags: [false, true], lines: [] });
  });

  it('stops silently after the check when the verified bytes are not UTF-8 text', async () => {
    // The three bytes are '{', 0xff and '}'. The signature covers raw bytes and passes, so the
    // info line is written before decoding fails as a `FileSystemError`, which `load` swallows.
    const { flags } = await load(filesOf(signed(new Uint8Array([0x7b, 0xff, 0x7d]))));
    expect(flags).toEqual([false, true]);
    expect(lines).toEqual([['info', 'Enabling file verified successfuly']]);
  });

  it('keeps flags set before a failing step and reports the failure', async () => {
    // `serverUrlOverride` is checked after both flags are set, and nothing rolls them back.
    const { flags } = await load(filesOf(signed({ debugLog: true, disableWindowProtection: true })));
    expect(flags).toEqual([true, false]);
    expect(lines.at(-1)).toEqual([
      'error',
      `${ERROR}FeaturesEnablerException: Missing key serverUrlOverride`,
    ]);
  });

  // In the first row window protection stays on although the file asks to disable it, because the
  // missing `debugLog` stops the load first.
  it.each([
    ['a missing debugLog', { disableWindowProtection: true, serverUrlOverride: '' }, 'Missing key debugLog'],
    ['a debugLog of the wrong type', { ...GOOD, debugLog: 'yes' }, 'debugLog is not a boolean'],
    ['a JSON array', [GOOD], 'not a JSON object'],
    ['text that is not JSON', '{debugLog: true', 'SyntaxError'],
  ])('reports %s without changing a flag', async (_n, json, message) => {
    const { flags } = await load(filesOf(signed(json)));
    expect(flags).toEqual([false, true]);
    expect(lines[0]).toEqual(['info', 'Enabling file verified successfuly']);
    expect(lines[1]![0]).toBe('error');
    expect(lines[1]![1]).toContain(ERROR);
    expect(lines[1]![1]).toContain(message);
  });

  // These cases fail before the signature is checked, so the error is the only line. The last key
  // is valid Base64 around a single line of text, and `readPem` wants separate begin and end
  // lines.
  it.each([
    [
      'no enabler directory (Android without external storage)',
      filesOf(signed(GOOD), null),
      keyLine(spkiPem),
      'Files directory not set',
    ],
    ['an empty public key', filesOf(signed(GOOD)), '', 'Empty public key'],
    ['a key without PEM markers', filesOf(signed(GOOD)), keyLine('MIIBIjANBgkq'), 'begin/end markers'],
  ])('reports %s', async (_n, files, key, message) => {
    expect((await load(files, key)).flags).toEqual([false, true]);
    expect(lines).toHaveLength(1);
    expect(lines[0]![0]).toBe('error');
    expect(lines[0]![1]).toMatch(new RegExp(`^${ERROR}.*${message}`));
  });
});

describe('signature check and key', () => {
  it('decodes PEM strictly', () => {
    expect(() => readPem('-----BEGIN PUBLIC KEY-----\nMII*\n-----END PUBLIC KEY-----')).toThrow();
    // 0x30 is the DER tag of a SEQUENCE, the outer element of a public key.
    expect(readPem(spkiPem)[0]).toBe(0x30);
  });

  // The same strictness as the pairing's Base64: leftover bits that are not zero are refused.
  it.each(['MIJ=', 'MA==A===', 'MB=='])('refuses the malformed Base64 %s in a PEM block', (body) => {
    // In 'MB==' the B stands for the bits 000001. Only the top two belong to the decoded byte, so
    // the final 1 is a leftover bit that must be refused.
    expect(() => readPem(`-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`)).toThrow(
      'Invalid Base64 text',
    );
  });

  it('counts a key the primitive refuses as not verified', async () => {
    const s = signed(GOOD);
    // The markers and Base64 are well formed, so `readPem` succeeds and yields three zero bytes.
    // The refusal comes from the key import, whose failure becomes false; broken markers would
    // throw instead.
    const garbage = '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----';
    expect(await verifyEnablerSignature(garbage, s.data, s.signature)).toBe(false);
    expect(await verifyEnablerSignature(spkiPem, s.data, s.signature)).toBe(true);
  });

  it('builds in a 2048-bit key in SubjectPublicKeyInfo form, overridable by the build', () => {
    expect(enablerPublicKeySetting()).toBe(BUILT_IN_ENABLER_PUBLIC_KEY);
    // Decoding the constant once gives the PEM text, and `readPem` then decodes its body to DER.
    const pem = Buffer.from(BUILT_IN_ENABLER_PUBLIC_KEY, 'base64').toString('utf8');
    expect(pem.startsWith('-----BEGIN PUBLIC KEY-----')).toBe(true);
    // SPKI of a 2048-bit RSA key is 294 bytes.
    expect(readPem(pem)).toHaveLength(294);
  });
});
