// The build flavor, chosen by the application id.

import { defineEnum, type EnumValue } from './foundation/enums';

export const EnvironmentType = defineEnum('EnvironmentType', [
  'mdc',
  'poc',
  'tallowmere',
  'kdsidekeel',
  'kdtallowmere',
] as const);
export type EnvironmentType = EnumValue<typeof EnvironmentType>;

// First hit wins: the test is containment, so "<id>.debug" gets its release id's flavor.
const BY_PACKAGE: ReadonlyArray<readonly [string, EnvironmentType]> = [
  ['com.zezedazovidorarid.qpn_t420_poc', EnvironmentType.poc],
  ['com.zezedazovidorarid.camera.tallowmere.kd710poc', EnvironmentType.kdsidekeel],
  ['com.zezedazovidorarid.camera.kdsidekeel', EnvironmentType.kdsidekeel],
  ['com.zezedazovidorarid.camera.kdtallowmere', EnvironmentType.kdtallowmere],
];

export function flavorFromPackageName(applicationId: string): EnvironmentType {
  for (const [text, flavor] of BY_PACKAGE) if (applicationId.includes(text)) return flavor;
  return EnvironmentType.tallowmere;
}

const PRODUCT_NAMES: Record<EnvironmentType['name'], string> = {
  tallowmere: 'Tallowmere',
  kdsidekeel: 'KD Sidekeel',
  kdtallowmere: 'KD Tallowmere',
  mdc: 'H620 MDC',
  poc: 'Tallowmere',
};

export function productName(flavor: EnvironmentType): string {
  return PRODUCT_NAMES[flavor.name];
}

/** The KD710-line flavors. */
export function isKdFlavor(flavor: EnvironmentType): boolean {
  return flavor === EnvironmentType.kdsidekeel || flavor === EnvironmentType.kdtallowmere;
}
