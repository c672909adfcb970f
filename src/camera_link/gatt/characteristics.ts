// The characteristics of both camera lines. Each line has its own record type with the same
// fields.

import { GattCharacteristic } from '../ble/gatt_records';

/**
 * The empty bodies add no member, so to the compiler the two record types are interchangeable.
 * Only a run-time check such as instanceof tells the lines apart.
 */
export class StandardGattCharacteristic extends GattCharacteristic {}
export class OmbrithGattCharacteristic extends GattCharacteristic {}

// ---- older line ----

export const STANDARD_SERVICE_UUID = '9525af9d-b772-4229-bbe3-41dcc7218167';
/**
 * Puts four hex digits in front of the shared tail: 'a001' gives
 * 'a001af9d-b772-4229-bbe3-41dcc7218167'. The service is fixed, and an option left out becomes
 * false through the double negation.
 */
const std = (
  short: string,
  o: { notifiable?: boolean; string?: boolean; paged?: boolean; secret?: boolean } = {},
) =>
  new StandardGattCharacteristic(
    `${short}af9d-b772-4229-bbe3-41dcc7218167`,
    STANDARD_SERVICE_UUID,
    !!o.notifiable,
    !!o.string,
    !!o.paged,
    !!o.secret,
  );

export const StandardCharacteristics = {
  officerName: std('a001', { string: true }),
  command: std('a002'),
  hotspotStatus: std('a003', { notifiable: true }),
  hotspotSsid: std('a004', { string: true }),
  hotspotPassword: std('a005', { string: true, secret: true }),
  apiServerAddress: std('a006', { string: true, paged: true }),
  cameraNotifications: std('a010', { notifiable: true }),
  friendlyName: std('9001', { string: true }),
} as const;

// ---- KD710 line ----

export const OMBRITH_AUTH_SERVICE_UUID = '69231000-8f53-4c6b-9403-71c0a3781bf3';
export const OMBRITH_HOTSPOT_SERVICE_UUID = '69232000-8f53-4c6b-9403-71c0a3781bf3';
export const OMBRITH_STATUS_SERVICE_UUID = '69233000-8f53-4c6b-9403-71c0a3781bf3';
/**
 * The tuple is read-only at compile time and holds the three services that the characteristics
 * below are divided over.
 */
export const OMBRITH_REQUIRED_SERVICES = [
  OMBRITH_AUTH_SERVICE_UUID,
  OMBRITH_HOTSPOT_SERVICE_UUID,
  OMBRITH_STATUS_SERVICE_UUID,
] as const;

/**
 * Unlike std, this takes the whole first group of eight digits, and the service has to be named
 * because the line has three. The string flag is fixed to false, so no entry of this line can set
 * it.
 */
const kd = (
  short: string,
  service: string,
  o: { notifiable?: boolean; paged?: boolean; secret?: boolean } = {},
) =>
  new OmbrithGattCharacteristic(
    `${short}-8f53-4c6b-9403-71c0a3781bf3`,
    service,
    !!o.notifiable,
    false,
    !!o.paged,
    !!o.secret,
  );

/**
 * The first five digits of an entry match those of its service, as in 69232004 under 69232000. kd
 * takes both values as given, so a new entry has to pair them itself.
 */
export const OmbrithCharacteristics = {
  cameraChallenge: kd('69231001', OMBRITH_AUTH_SERVICE_UUID, { secret: true }),
  appChallenge: kd('69231002', OMBRITH_AUTH_SERVICE_UUID, { secret: true }),
  interfaceVersion: kd('69231003', OMBRITH_AUTH_SERVICE_UUID),
  identity: kd('69231004', OMBRITH_AUTH_SERVICE_UUID, { secret: true }),
  hotspotControl: kd('69232003', OMBRITH_HOTSPOT_SERVICE_UUID),
  hotspotStatus: kd('69232004', OMBRITH_HOTSPOT_SERVICE_UUID, { notifiable: true }),
  networkParameters: kd('69232005', OMBRITH_HOTSPOT_SERVICE_UUID, { paged: true }),
  recordingStatus: kd('69233002', OMBRITH_STATUS_SERVICE_UUID, { notifiable: true }),
  batteryState: kd('69233003', OMBRITH_STATUS_SERVICE_UUID, { notifiable: true }),
  storageState: kd('6923300b', OMBRITH_STATUS_SERVICE_UUID, { notifiable: true }),
  storageMinutesRemaining: kd('6923300c', OMBRITH_STATUS_SERVICE_UUID, { notifiable: true }),
  batteryMinutesRemaining: kd('6923300d', OMBRITH_STATUS_SERVICE_UUID, { notifiable: true }),
} as const;
