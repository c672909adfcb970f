// Where the licence page finds the licences the app registers itself (beside the build's list
// of bundled packages): start-up hands its licence registry over.

export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

export interface LicenceSource {
  licences(): AsyncIterable<LicenceEntry>;
}

let registered: LicenceSource | undefined;

export function setLicenceSource(source: LicenceSource | undefined): void {
  registered = source;
}

export function licenceSource(): LicenceSource | undefined {
  return registered;
}
