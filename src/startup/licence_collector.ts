// The licences of bundled components that the licence page lists. Their texts are long and
// only that page shows them, so they are fetched when it first asks (or ahead, with the pages).

import { deferredModule } from '../app/foundation/deferred_module';

export const licenceTexts = deferredModule('licence texts', () => import('./qr_scanner_licence'));

export class LicenceCollector {
  /** Component names to licence text. */
  async licences(): Promise<Map<readonly string[], string>> {
    const { QR_SCANNER_COMPONENT, QR_SCANNER_LICENCE } = await licenceTexts.load();
    return new Map<readonly string[], string>([[[QR_SCANNER_COMPONENT], QR_SCANNER_LICENCE]]);
  }
}

export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/** The toolkit's licence registry: collectors add entries, the licence page reads them. */
export class LicenceRegistry {
  private readonly collectors: Array<() => Promise<Iterable<LicenceEntry>>> = [];

  addLicence(collector: () => Promise<Iterable<LicenceEntry>>): void {
    this.collectors.push(collector);
  }

  /** Every entry, delivered one after another when the licence page asks. */
  async *licences(): AsyncGenerator<LicenceEntry> {
    for (const c of this.collectors) for (const e of await c()) yield e;
  }
}

/** One licence entry per map entry, line breaks kept. */
export async function licenceEntries(collector: LicenceCollector): Promise<LicenceEntry[]> {
  return [...(await collector.licences())].map(([packages, text]) => ({ packages, text }));
}
