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

/**
 * The flavor a build sets itself through the VITE_APP_FLAVOR setting (a flavor's value name,
 * such as "mdc", which no application id selects), or undefined when it sets none.
 */
export function buildFlavor(
  env: Record<string, string | undefined> | undefined = (
    import.meta as {
      env?: Record<string, string | undefined>;
    }
  ).env,
): EnvironmentType | undefined {
  const name = env?.VITE_APP_FLAVOR;
  if (name === undefined || name === '') return undefined;
  const flavor = EnvironmentType.values.find((f) => f.name === name);
  if (!flavor) throw new Error(`VITE_APP_FLAVOR "${name}" is not a flavor`);
  return flavor;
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
