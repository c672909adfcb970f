// The camera's firmware version and its parts, parsed from the text the camera reports.

import { Value } from '../foundation/value';
import { defineEnum, type EnumValue } from '../foundation/enums';

/** The camera model name ("T420", "T480" or "Unknown"). */
export type CameraModel = string;
export const UNKNOWN_CAMERA_MODEL: CameraModel = 'Unknown';

export const _FirmwareVersionParts = defineEnum('_FirmwareVersionParts', [
  'major',
  'minor',
  'patch',
  'revision',
  'buildNumExtension',
] as const);
export type _FirmwareVersionParts = EnumValue<typeof _FirmwareVersionParts>;

// Without the `u` flag "\d-_" inside the class is a literal "-" next to "_"; with it the
// pattern would not even compile.
const FIRMWARE_PATTERN = new RegExp('^(\\d+)\\.(\\d+)\\.(\\d+)\\.([\\w\\d-_]+)(\\+\\w+)?$');

/** A whole decimal integer with an optional sign, nothing else ("+12" is 12, "1e3" is not). */
function strictInt(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class FirmwareVersion extends Value {
  static readonly typeName = 'FirmwareVersion';
  constructor(
    readonly fullName: string,
    readonly model: CameraModel,
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    readonly revision: number | string,
    readonly buildNumExtension: number | string,
  ) {
    super();
  }

  /** The version of no camera: empty text, model "Unknown", every part -1. */
  static placeholder(): FirmwareVersion {
    return FirmwareVersion.parse(undefined, UNKNOWN_CAMERA_MODEL);
  }

  static parse(text: string | null | undefined, model: CameraModel): FirmwareVersion {
    if (text === null || text === undefined || text === '') {
      return new FirmwareVersion('', model, -1, -1, -1, -1, -1);
    }
    const m = FIRMWARE_PATTERN.exec(text);
    if (!m) return new FirmwareVersion(text, model, -1, -1, -1, -1, -1);
    const parts = _FirmwareVersionParts.values.map((part) => {
      const group = m[part.index + 1];
      const n = group === undefined ? undefined : strictInt(group);
      if (n !== undefined) return n;
      if (part === _FirmwareVersionParts.revision) return group ?? -1;
      if (part === _FirmwareVersionParts.buildNumExtension) return group ?? -1;
      return -1;
    });
    return new FirmwareVersion(
      text,
      model,
      parts[0] as number,
      parts[1] as number,
      parts[2] as number,
      parts[3]!,
      parts[4]!,
    );
  }

  /** The revision holds "engr". */
  get isEngineering(): boolean {
    return typeof this.revision === 'string' && this.revision.includes('engr');
  }

  /** Major 0 (and not engineering), or a "+dev" / "+sb" build extension. */
  get isInternal(): boolean {
    if (this.major === 0 && !this.isEngineering) return true;
    const ext = this.buildNumExtension;
    return typeof ext === 'string' && (ext.includes('+dev') || ext.includes('+sb'));
  }

  override get props(): readonly unknown[] {
    return [
      this.fullName,
      this.model,
      this.major,
      this.minor,
      this.patch,
      this.revision,
      this.buildNumExtension,
    ];
  }

  override toString(): string {
    return (
      `FirmwareVersion(fullName: ${this.fullName}, model: ${this.model}, major: ${this.major}, ` +
      `minor: ${this.minor}, patch: ${this.patch}, revision: ${this.revision}, ` +
      `buildNumExtension ${this.buildNumExtension})`
    );
  }
}
