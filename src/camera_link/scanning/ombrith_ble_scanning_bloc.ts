// The KD710 line's scanner: candidates carry the line's tag in their manufacturer data and
// must pass the advert check of the paired camera's key material.

import { logInfo, logWarning } from '../../app/log';
import type { BleScanResult } from '../ble/ble_adapter';
import type { OmbrithKeyMaterial } from '../ombrith/ombrith_key_material';
import { OMBRITH_SERVICE_UUIDS } from '../ombrith/ombrith_constants';
import { BleScanningBloc, type BleScanningOptions } from './ble_scanning_bloc';
import type { DiscoveredCamera, SavedDeviceInfo } from './scanning_types';

/**
 * The KD710 line: candidates carry the line's tag in their manufacturer data and must pass
 * the advert check of the paired camera's key material; no candidate is connected.
 */
export class OmbrithBleScanningBloc extends BleScanningBloc {
  protected readonly connectedServices = [OMBRITH_SERVICE_UUIDS[0]];
  private keyMaterial: OmbrithKeyMaterial;

  constructor(
    options: BleScanningOptions,
    private readonly keyMaterialSource: () => OmbrithKeyMaterial,
  ) {
    super(options);
    this.keyMaterial = keyMaterialSource();
  }

  protected override beforeScan(): void {
    // A camera paired since the previous scan is recognised by fresh key material.
    this.keyMaterial = this.keyMaterialSource();
  }

  protected accepts(r: BleScanResult): boolean {
    const m = r.device.manufacturerData;
    const tag = this.keyMaterial.advertTag;
    return m.length >= 3 && m[0] === tag[0] && m[1] === tag[1] && m[2] === tag[2];
  }

  /**
   * Every reported camera passed the advert check of the paired identity, so with a saved
   * device any of them is the saved camera (its identifier need not be its address).
   */
  protected isSavedDevice(saved: SavedDeviceInfo | undefined, _camera: DiscoveredCamera): boolean {
    return saved !== undefined;
  }

  protected observe(r: BleScanResult): void {
    const d = this.factory.create(r);
    this.registry.devices.push(d);
    const km = this.keyMaterial;
    km.checkFullAdvert(r.device.manufacturerData).then(
      (matched) => {
        if (matched) this.reportCameraFound(d, r.device.name);
        else logInfo(`The device found is not provisioned: ${r.device.name}, ${r.device.id}`);
      },
      (e) => logWarning(`Advert check failed for ${r.device.id}: ${String(e)}`),
    );
  }
}
