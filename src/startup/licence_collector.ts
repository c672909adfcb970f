// The licences of bundled components that the licence page lists.

import { QR_SCANNER_COMPONENT, QR_SCANNER_LICENCE } from './qr_scanner_licence';

export class LicenceCollector {
  /** Component names to licence text. */
  readonly licences = new Map<readonly string[], string>([[[QR_SCANNER_COMPONENT], QR_SCANNER_LICENCE]]);
}

export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/** The toolkit's licence registry: collectors add entries, the licence page reads them. */
export class LicenceRegistry {
  private readonly collectors: Array<() => Iterable<LicenceEntry>> = [];

  addLicence(collector: () => Iterable<LicenceEntry>): void {
    this.collectors.push(collector);
  }

  /** Every entry, delivered one after another when the licence page asks. */
  async *licences(): AsyncGenerator<LicenceEntry> {
    for (const c of this.collectors) for (const e of c()) yield e;
  }
}

/** One licence entry per map entry, line breaks kept. */
export function licenceEntries(collector: LicenceCollector): LicenceEntry[] {
  return [...collector.licences].map(([packages, text]) => ({ packages, text }));
}
