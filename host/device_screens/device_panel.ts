// The device panel's side in the host: the view of the played device and its world that the
// layer draws (device screens and panel alike), and the played user's actions, each carried out
// with a control the sim or the host already offers to tests. Actions come from the page, so
// each one is checked member by member; anything else is ignored.

import type { HostContext } from '../context';
import { radioOf } from '../../sim/radio/radio';
import { setBatteryLevel } from '../../sim/cameras/battery';
import { eventChangesOf } from '../../sim/rest/event_changes';
import type { SimCamera, CameraComponent } from '../../sim/cameras/camera';
import type { SimPeripheral } from '../../sim/radio/peripheral';
import type { Kd710Camera } from '../../sim/cameras/kd710';
import type { Kd710BlePeripheral } from '../../sim/cameras/kd710_ble';
import type { T4xxRest } from '../../sim/rest/t4xx_rest';
import type { SimTransferService } from '../../sim/transfer/transfer_service';
import { deviceSettings, type PermissionName } from '../plugins/device_settings';
import { documentPickerOf } from '../plugins/documents';
import { phoneCameraOf, type CameraScene } from '../plugins/qr_scanner';
import { appNameOf, deviceScreensOf } from './device_screens';
import type {
  CameraView,
  DevicePermission,
  DeviceSwitch,
  DeviceView,
  PermissionStatusName,
} from './protocol';

/** A code that is no camera's pairing data, for the phone's camera to look at. */
export const BAD_CODE_TEXT = 'not a pairing code';
/**
 * From 100 percent on a KD710 counts as full; the second value is what its storage goes back to
 * when the panel switches "full" off, well under that limit.
 */
const KD710_FULL_PERCENT = 100;
const KD710_USED_PERCENT = 12;

/**
 * Also the list of permission names that `performAction` accepts, so a new permission needs its
 * label here before the panel can set it.
 */
const PERMISSION_LABELS: Record<DevicePermission, string> = {
  bluetoothConnect: 'Nearby devices (connect)',
  bluetoothScan: 'Nearby devices (scan)',
  location: 'Location',
  camera: 'Camera',
  localNetwork: 'Local Network',
};

/** iOS's local-network answer as the settings show it: allowed, not asked yet, or refused. */
const LOCAL_NETWORK_STATUS = {
  granted: 'granted',
  undetermined: 'denied',
  denied: 'permanentlyDenied',
} as const;

/**
 * The type is gone at run time, so a status sent by the page is checked against this list.
 */
const STATUSES: readonly PermissionStatusName[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
];

/**
 * Undefined for a camera without a `ble` component: the view then shows it out of range, and the
 * `power` action is refused.
 */
function peripheralOf(camera: SimCamera): SimPeripheral | undefined {
  return camera.component<CameraComponent & { peripheral: SimPeripheral }>('ble')?.peripheral;
}

/**
 * Actions name a camera by its `name`, and the first match in this order is taken, so names should
 * differ across both kinds.
 */
function cameras(ctx: HostContext): SimCamera[] {
  return [...ctx.world.find<SimCamera>('t4xx'), ...ctx.world.find<SimCamera>('kd710')];
}

/**
 * The two kinds keep this in different places: a KD710 as a percentage in its state, the others as
 * a flag of their REST service. A missing percentage becomes NaN and a missing service false, so
 * both read as not full.
 */
function storageFull(camera: SimCamera): boolean {
  if (camera.kind === 'kd710') return Number(camera.state['storagePercentUsed']) >= KD710_FULL_PERCENT;
  return camera.component<T4xxRest>('rest')?.rest.storageFull ?? false;
}

/**
 * The counterpart of `storageFull`, written where that function reads. A camera without the
 * component concerned is left as it is.
 */
function setStorageFull(camera: SimCamera, full: boolean): void {
  if (camera.kind === 'kd710') {
    camera.component<Kd710BlePeripheral>('ble')?.setStorage(full ? KD710_FULL_PERCENT : KD710_USED_PERCENT);
    return;
  }
  const rest = camera.component<T4xxRest>('rest')?.rest;
  if (!rest) return;
  rest.storageFull = full;
  // Set together with the flag, so that the free memory agrees with it: 0 percent when full, 64
  // otherwise.
  rest.memoryPercentAvailable = full ? 0 : 64;
}

function cameraView(camera: SimCamera): CameraView {
  return {
    name: camera.name,
    line: camera.kind,
    inRange: peripheralOf(camera)?.inRange ?? false,
    battery: camera.state.batteryPercent,
    storageFull: storageFull(camera),
    recording: camera.state.recording,
  };
}

/**
 * The first transfer service of the world, or undefined where there is none; the view then leaves
 * its Windows part null and the `dock` and `service` actions are refused.
 */
function transfer(ctx: HostContext): SimTransferService | undefined {
  return ctx.world.find<SimTransferService>('transferService')[0];
}

/**
 * Names a scene in the same words that the `phoneCamera` action takes back: a pairing scene of a
 * camera called A becomes `pairing:A`. Any code but the bad one is shown as `other`, which keeps
 * its text out of the view.
 */
function sceneValue(scene: CameraScene): string {
  if (scene === 'default' || scene === 'nothing') return scene;
  if ('pairingOf' in scene) return `pairing:${scene.pairingOf.name}`;
  if ('code' in scene && scene.code === BAD_CODE_TEXT) return 'bad';
  return 'other';
}

/** What the layer draws now. No secret goes into it: the scene is named, never its code. */
export function deviceView(ctx: HostContext): DeviceView {
  const screens = deviceScreensOf(ctx);
  const settings = deviceSettings(ctx);
  const platform = ctx.profile.platform;
  const phone = platform !== 'windows';
  // Android has the nearby-devices permissions from SDK 31 on: SDK 31 lists four names, SDK 30
  // only location and camera. Local network is asked for on iOS alone, and Windows lists none.
  const permissionNames: DevicePermission[] =
    platform === 'android'
      ? ctx.profile.sdk > 30
        ? ['bluetoothConnect', 'bluetoothScan', 'location', 'camera']
        : ['location', 'camera']
      : platform === 'ios'
        ? ['location', 'camera', 'localNetwork']
        : [];
  const service = transfer(ctx);
  const kd710s = ctx.world.find<Kd710Camera>('kd710');
  // A permission without an entry in the settings shows as `denied`. A stopped service is reported
  // as `stopped` whatever its mode, as the mode is looked at only while it runs. A download's id
  // is its place in `saved` counted from 1, and the page server finds the file again as `saved[id
  // - 1]`, so the order of that list must hold.
  return {
    platform,
    appName: appNameOf(ctx.profile.appId),
    share: screens.share,
    picker: screens.pickerView,
    prompt: screens.promptView,
    settingsOpen: screens.settingsOpen,
    switches: {
      bluetooth: radioOf(ctx.world).adapterStatus === 'ready',
      wifi: settings.wifiOn,
      location: settings.locationServiceOn,
    },
    permissions: permissionNames.map((name) => ({
      name,
      label: PERMISSION_LABELS[name],
      status:
        name === 'localNetwork'
          ? LOCAL_NETWORK_STATUS[settings.localNetwork]
          : (settings.permissions[name] ?? 'denied'),
    })),
    cameras: cameras(ctx).map(cameraView),
    phoneCamera: phone
      ? {
          scene: sceneValue(phoneCameraOf(ctx).scene),
          choices: [
            { value: 'default', label: 'Evidence server’s code' },
            ...kd710s.map((c) => ({ value: `pairing:${c.name}`, label: `Code of ${c.name}` })),
            { value: 'bad', label: 'A bad code' },
            { value: 'nothing', label: 'Nothing' },
          ],
        }
      : null,
    windows:
      platform === 'windows' && service
        ? {
            phase: service.phase,
            service: !service.isRunning
              ? 'stopped'
              : service.serviceMode === 'inactive'
                ? 'inactive'
                : 'running',
          }
        : null,
    downloads: documentPickerOf(ctx).saved.map((d, i) => ({
      id: i + 1,
      fileName: d.fileName,
      folder: d.folder,
      size: d.bytes.length,
    })),
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** Carries out one action of the played user; answers whether it was one the panel knows. */
export async function performAction(ctx: HostContext, raw: unknown): Promise<boolean> {
  if (typeof raw !== 'object' || raw === null) return false;
  const a = raw as Record<string, unknown>;
  const screens = deviceScreensOf(ctx);
  const settings = deviceSettings(ctx);
  // Cases that end in `break` go on to `screens.changed()` below; those that call a method of
  // `screens` return before it. On false the caller sends the view again, so a page that asked for
  // something unknown is shown the real state.
  switch (a['action']) {
    case 'dismissShare':
      screens.dismissShareSheet();
      return true;
    case 'pick':
      if (typeof a['id'] !== 'number' || !(a['folder'] === null || isText(a['folder']))) return false;
      screens.pick(a['id'], a['folder']);
      return true;
    case 'answerPrompt':
      if (typeof a['id'] !== 'number' || !isBool(a['allow'])) return false;
      screens.answerPrompt(a['id'], a['allow']);
      return true;
    case 'settingsBack':
      screens.settingsBack();
      return true;
    case 'setSwitch': {
      const on = a['on'];
      if (!isBool(on)) return false;
      // The cast checks nothing; a name that is none of the three is turned away by the last
      // `else`.
      const name = a['name'] as DeviceSwitch;
      if (name === 'bluetooth') radioOf(ctx.world).setAdapterStatus(on ? 'ready' : 'poweredOff');
      else if (name === 'wifi') settings.setWifiOn(on);
      else if (name === 'location') settings.setLocationServiceOn(on);
      else return false;
      break;
    }
    case 'setPermission': {
      const name = a['name'];
      const status = a['status'];
      // `hasOwn` looks at the table's own names, so an inherited one such as `toString` does not
      // pass.
      if (!isText(name) || !Object.hasOwn(PERMISSION_LABELS, name)) return false;
      if (!isText(status) || !STATUSES.includes(status as PermissionStatusName)) return false;
      // Reverses `LOCAL_NETWORK_STATUS`: `denied` there stands for not asked yet, so it is stored
      // as `undetermined`. `permanentlyDenied`, `restricted` and `limited` are all stored as
      // `denied` and shown again as `permanentlyDenied`.
      if (name === 'localNetwork')
        settings.localNetwork =
          status === 'granted' ? 'granted' : status === 'denied' ? 'undetermined' : 'denied';
      else settings.permissions[name as PermissionName] = status as PermissionStatusName;
      break;
    }
    case 'camera': {
      const camera = cameras(ctx).find((c) => c.name === a['name']);
      if (!camera) return false;
      const op = a['op'];
      if (op === 'power' && isBool(a['on'])) {
        const p = peripheralOf(camera);
        if (!p) return false;
        p.inRange = a['on'];
        // Being out of range is a flag of its own, so a link that stands is ended separately.
        if (!a['on']) p.dropLink();
      } else if (op === 'storageFull' && isBool(a['on'])) {
        setStorageFull(camera, a['on']);
      } else if (op === 'battery' && typeof a['level'] === 'number' && Number.isInteger(a['level'])) {
        // Whole numbers are brought into 0 to 100, so 130 becomes 100 and -5 becomes 0; a fraction
        // such as 50.5 fails the condition above and the action is refused.
        setBatteryLevel(camera, Math.min(100, Math.max(0, a['level'])));
      } else if (op === 'recordButton') {
        // The camera's own button: starts a recording, or stops the one that runs.
        const changes = eventChangesOf(camera);
        if (camera.state.recording) changes.stopRecording();
        else changes.startRecording();
      } else if (op === 'dropLink') {
        peripheralOf(camera)?.dropLink();
      } else {
        // Reached by an unknown `op` and also by a known one whose value has the wrong type.
        return false;
      }
      break;
    }
    case 'phoneCamera': {
      const scene = a['scene'];
      const phone = phoneCameraOf(ctx);
      if (scene === 'default' || scene === 'nothing') phone.show(scene);
      else if (scene === 'bad') phone.show({ code: BAD_CODE_TEXT });
      else if (isText(scene) && scene.startsWith('pairing:')) {
        // `pairing:` is 8 characters long, so the rest is the camera's name. KD710s alone are
        // searched, the same cameras the view offers as choices.
        const camera = ctx.world.find<Kd710Camera>('kd710').find((c) => c.name === scene.slice(8));
        if (!camera) return false;
        phone.show({ pairingOf: camera });
      } else return false;
      break;
    }
    case 'dock': {
      const service = transfer(ctx);
      if (!service || !isBool(a['docked'])) return false;
      if (a['docked']) service.dock();
      else service.undock();
      break;
    }
    case 'service': {
      const service = transfer(ctx);
      if (!service) return false;
      const state = a['state'];
      if (state === 'stopped') await service.stopService();
      else if (state === 'running' || state === 'inactive') {
        // `inactive` is a service that runs in another mode, so both states start it first and set
        // the mode once the start has finished.
        await service.startService();
        service.setServiceMode(state === 'running' ? 'active' : 'inactive');
      } else return false;
      break;
    }
    default:
      return false;
  }
  // Tells the listening layers, each of which is then sent a fresh view. For the service it comes
  // after the awaited start or stop, so that view shows the outcome.
  screens.changed();
  return true;
}
