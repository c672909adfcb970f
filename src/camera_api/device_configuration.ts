// The KD710 camera's device configuration, read once per connection, and the officer it names.

import { logInfo } from '../app/log';
import type { DeviceConfigurationApi, OmbrithDeviceConfiguration } from './auth_api';
import type { CleanupListener } from '../app/hubs/update_hub';

export class DeviceConfigurationSource implements CleanupListener {
  private cached: OmbrithDeviceConfiguration | undefined;

  constructor(private readonly api: DeviceConfigurationApi) {}

  /** The cached configuration, or a fresh read; a failed read caches nothing. */
  async getDeviceConfiguration(): Promise<OmbrithDeviceConfiguration | undefined> {
    if (this.cached) return this.cached;
    const r = await this.api.getDeviceConfiguration();
    if (!r.ok) return undefined;
    this.cached = r.value;
    return r.value;
  }

  onClean(): void {
    logInfo('Clearing device configuration ');
    this.cached = undefined;
  }
}

/** The officer record as the status hub knows it. */
export interface OfficerInfoLike {
  readonly id: string;
  readonly name: string;
}

export class OfficerInfoSource<O extends OfficerInfoLike = OfficerInfoLike> implements CleanupListener {
  private officer: O;

  constructor(
    private readonly source: DeviceConfigurationSource,
    private readonly makeOfficer: (id: string, name: string) => O,
  ) {
    this.officer = makeOfficer('', '');
  }

  async getOfficerInfo(): Promise<O> {
    if (this.officer.id === '' && this.officer.name === '') {
      const c = await this.source.getDeviceConfiguration();
      if (c) this.officer = this.makeOfficer(c.id, c.name);
    }
    return this.officer;
  }

  onClean(): void {
    logInfo('Clearing officer info');
    this.officer = this.makeOfficer('', '');
  }
}
