// The certificates the app trusts for cameras: ".pem" assets loaded as trust anchors, added to
// the platform's security context, and one validator that the platform asks about every server
// certificate its own verification rejected (cameras are reached by address, which their
// certificates do not name). Verdicts are kept for the life of the process.
//
// Start-up only checks that each anchor is a certificate (a small DER reader); the X.509
// library that reads names, verifies signatures and dates is loaded at the first check, in a
// chunk of its own, since the first page never needs it.

import type { Name, X509Certificate } from './x509_checks';
import { parseCertificatePem, type ParsedCertificate } from './certificate_parse';
import { clock } from '../app/foundation/clock';
import { Value, fixedForm, textOf } from '../app/foundation/value';
import { logDebug, logError, logInfo, logWarning } from '../app/log';
import { PlatformException } from '../platform/messenger';
import {
  PlatformHttpClient,
  setBadCertificateCallback,
  type PeerCertificate,
} from '../platform/plugins/http';

/** Reads the application's bundled assets. */
export interface AssetBundle {
  loadString(key: string): Promise<string>;
}

export const ASSET_MANIFEST = 'AssetManifest.json';

/** The page's asset bundle: the built app serves the manifest and the assets under `base`. */
export function fetchAssetBundle(base = ''): AssetBundle {
  return {
    async loadString(key: string): Promise<string> {
      const path = key === ASSET_MANIFEST ? `assets/${ASSET_MANIFEST}` : key;
      const r = await fetch(`${base}${path}`);
      if (!r.ok) throw new Error(`Unable to load asset: ${key}`);
      return r.text();
    },
  };
}

export class CustomCertificate extends Value {
  static readonly typeName = 'CustomCertificate';
  constructor(
    readonly path: string,
    readonly pem: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.path, this.pem];
  }
  override toString(): string {
    return fixedForm('CustomCertificate', [['path', this.path]]);
  }
}

export class CustomCertificateLoader {
  constructor(private readonly bundle: AssetBundle) {}

  async load(): Promise<CustomCertificate[]> {
    const manifest: unknown = JSON.parse(await this.bundle.loadString(ASSET_MANIFEST));
    if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) {
      throw new Error(`${ASSET_MANIFEST} is not a JSON object`);
    }
    const paths = Object.keys(manifest).filter((k) => k.endsWith('.pem'));
    logInfo(`Loading ${paths.length} custom certs...`);
    const loaded = await Promise.all(
      paths.map(async (path) => {
        try {
          return new CustomCertificate(path, await this.bundle.loadString(path));
        } catch {
          logError(`Failed to load cert item ${path} from assests`);
          return undefined;
        }
      }),
    );
    return loaded.filter((c): c is CustomCertificate => c !== undefined);
  }
}

/** A distinguished name as a map from attribute name to its text. */
function attributes(name: Name): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rdn of name.toJSON()) {
    for (const [k, values] of Object.entries(rdn)) out[k] = (values as string[]).join('+');
  }
  return out;
}

function commonName(name: Name): string | undefined {
  return name.getField('CN')[0];
}

/** The X.509 library, as its chunk exports it. */
export type X509Library = typeof import('./x509_checks');

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class TrustedRootCertificates {
  readonly anchors: ParsedCertificate[] = [];
  // Each anchor as the library reads it, made at the first check that needs it; null for one
  // the library refuses (then it takes part in no verdict).
  private readonly read = new WeakMap<ParsedCertificate, X509Certificate | null>();
  private library?: Promise<X509Library>;

  constructor(private readonly loadLibrary: () => Promise<X509Library> = () => import('./x509_checks')) {}

  /** The X.509 library, loaded once; a failed load is tried again at the next call. */
  x509(): Promise<X509Library> {
    this.library ??= this.loadLibrary().catch((e: unknown) => {
      this.library = undefined;
      throw e;
    });
    return this.library;
  }

  add(pem: string): boolean {
    try {
      this.anchors.push(parseCertificatePem(pem));
      return true;
    } catch (e) {
      logError(`Failed adding trust anchor: ${message(e)}`);
      return false;
    }
  }

  private anchorCertificate(lib: X509Library, anchor: ParsedCertificate): X509Certificate | null {
    let cert = this.read.get(anchor);
    if (cert === undefined) {
      try {
        cert = new lib.X509Certificate(anchor.der);
      } catch (e) {
        logError(`Failed adding trust anchor: ${message(e)}`);
        cert = null;
      }
      this.read.set(anchor, cert);
    }
    return cert;
  }

  /** `parsed` spares parsing `pem` again when the caller already did. */
  async isTrusted(pem: string, parsed?: X509Certificate): Promise<boolean> {
    let lib: X509Library;
    try {
      lib = await this.x509();
    } catch (e) {
      logError(`Certificate checks unavailable: ${message(e)}`);
      return false;
    }
    let cert: X509Certificate;
    try {
      cert = parsed ?? new lib.X509Certificate(pem);
    } catch (e) {
      logError(`Invalid cert: ${message(e)}`);
      return false;
    }
    const subject = attributes(cert.subjectName);
    const issuer = attributes(cert.issuerName);
    if (Object.entries(subject).every(([k, v]) => issuer[k] === v)) {
      logError(`Untrusted RootCA: ${textOf(subject)}`);
      return false;
    }
    const issuerCn = commonName(cert.issuerName);
    const now = clock().now();
    for (const anchored of this.anchors) {
      const anchor = this.anchorCertificate(lib, anchored);
      if (!anchor || commonName(anchor.subjectName) !== issuerCn) continue;
      let signed: boolean;
      try {
        signed = await cert.verify({ publicKey: anchor, signatureOnly: true });
      } catch {
        signed = false;
      }
      if (!signed) continue;
      if (cert.notBefore.getTime() <= now && now <= cert.notAfter.getTime()) return true;
    }
    logError(`Invalid cert. Issuer: ${textOf(issuer)}, CN: ${commonName(cert.subjectName) ?? ''}`);
    return false;
  }
}

/** The platform's security context, as far as anchors are added to it. */
export interface SecurityContext {
  addTrustedCertificates(pem: Uint8Array): Promise<void>;
}

export class CertificateValidator {
  private readonly cache = new Map<string, boolean>();
  // Issuer, subject and validity of each certificate seen, for every later check: parsing a
  // certificate costs about a millisecond on the way to the camera.
  private readonly names = new Map<
    string,
    { issuer: string; subject: string; notBefore: number; notAfter: number }
  >();

  constructor(
    readonly loader: CustomCertificateLoader,
    readonly securityContext: SecurityContext = new PlatformHttpClient(),
    readonly trustedRoots = new TrustedRootCertificates(),
  ) {}

  async loadTrustAnchors(): Promise<void> {
    for (const c of await this.loader.load()) {
      try {
        await this.securityContext.addTrustedCertificates(new TextEncoder().encode(c.pem));
      } catch (e) {
        if (!(e instanceof PlatformException && e.code === 'TLS_ERROR')) throw e;
        logWarning(`Certificate ${c} already loaded?`);
      }
      if (!this.trustedRoots.add(c.pem)) logWarning(`Failed adding trust anchor: ${c.path}`);
    }
  }

  /** Whether to accept a connection that the platform's own verification rejected. */
  async check(certificate: PeerCertificate, _host: string, _port: number): Promise<boolean> {
    const pem = certificate.pem;
    let names = this.names.get(pem);
    let parsed: X509Certificate | undefined;
    if (!names) {
      let lib: X509Library;
      try {
        lib = await this.trustedRoots.x509();
      } catch (e) {
        // Nothing is known of the certificate, so it is refused; no verdict is kept, and the
        // next connection tries the library again.
        logError(`Certificate checks unavailable: ${message(e)}`);
        return false;
      }
      names = { issuer: '', subject: '', notBefore: Number.NaN, notAfter: Number.NaN };
      try {
        parsed = new lib.X509Certificate(pem);
        names = {
          issuer: parsed.issuer,
          subject: parsed.subject,
          notBefore: parsed.notBefore.getTime(),
          notAfter: parsed.notAfter.getTime(),
        };
      } catch {
        // isTrusted logs and refuses an unparsable certificate.
      }
      this.names.set(pem, names);
    }
    logDebug(`Checking cert...  Issuer: ${names.issuer}, CN: ${names.subject}`);
    // A verdict of trust holds only while the certificate is valid: one that expired since (or
    // a clock set back before its start) is judged again, and refused.
    const now = clock().now();
    const inDate = names.notBefore <= now && now <= names.notAfter;
    if (this.cache.get(pem) === true && !inDate) this.cache.delete(pem);
    const cached = this.cache.get(pem);
    if (cached !== undefined) {
      logDebug('Using cached result...');
      return cached;
    }
    const verdict = await this.trustedRoots.isTrusted(pem, parsed);
    this.cache.set(pem, verdict);
    return verdict;
  }
}

/** The process-wide HTTP override: every camera connection asks the validator. */
export class CertificateHttpOverrides {
  constructor(readonly validator: CertificateValidator) {}

  install(): void {
    setBadCertificateCallback((cert, host, port) => this.validator.check(cert, host, port));
  }
}

/** Start-up's TLS step: load the anchors, then install the override. */
export async function setUpCertificateTrust(bundle: AssetBundle): Promise<CertificateValidator> {
  const validator = new CertificateValidator(new CustomCertificateLoader(bundle));
  await validator.loadTrustAnchors();
  new CertificateHttpOverrides(validator).install();
  return validator;
}
