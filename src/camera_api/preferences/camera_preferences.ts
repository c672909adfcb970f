// The four user preferences the camera keeps, with their JSON form (the GET answer, the PUT
// body and the PUT answer are the same object).

import { Value } from '../../app/foundation/value';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { JsonShapeError } from '../../events/model/event_tag';

/**
 * The order carries meaning: the sliders pick a value by index, so 0 is Off and 3 is High.
 * Reordering would change what a slider position writes to the camera.
 */
export const SettingType = defineEnum('SettingType', ['Off', 'Low', 'Medium', 'High'] as const);
export type SettingType = EnumValue<typeof SettingType>;

/**
 * One value holds two choices, beep and vibration. Beep or BeepVibe should go with a beep other
 * than Off; the change rules below keep that, while the constructor and fromJson accept any pair.
 */
export const AlertType = defineEnum('AlertType', ['None', 'Beep', 'Vibe', 'BeepVibe'] as const);
export type AlertType = EnumValue<typeof AlertType>;

export interface CameraPreferencesJson {
  alertType: string;
  audioSettings: { beep: string };
  displaySettings: { autoAdjust?: boolean; displayBrightness: string };
}

/**
 * Finds an enum member by name whatever the case, so "beepvibe" gives BeepVibe. The member's own
 * name is what gets written back, so the camera's spelling is not preserved.
 */
function byNameIgnoringCase<M extends { name: string }>(values: readonly M[], v: unknown, what: string): M {
  if (typeof v !== 'string') throw new JsonShapeError(`${what} is not a text: ${JSON.stringify(v)}`);
  const lower = v.toLowerCase();
  const found = values.find((m) => m.name.toLowerCase() === lower);
  if (!found) throw new JsonShapeError(`${what} is no known value: ${v}`);
  return found;
}

function objectAt(o: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = o[key];
  // null and arrays also have typeof "object", so both need their own check.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new JsonShapeError(`${key} is not an object`);
  return v as Record<string, unknown>;
}

/**
 * An immutable set of preferences; an edit goes through copyWith and yields a new one.
 */
export class CameraPreferences extends Value {
  constructor(
    readonly displayBrightness: SettingType,
    readonly autoAdjust: boolean | undefined,
    readonly alertType: AlertType,
    readonly beep: SettingType,
  ) {
    super();
  }

  /** Reads the camera's object; unknown names, a missing text or a missing section throw. */
  static fromJson(json: unknown): CameraPreferences {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonShapeError('preferences are not an object');
    }
    const o = json as Record<string, unknown>;
    const audio = objectAt(o, 'audioSettings');
    const display = objectAt(o, 'displaySettings');
    const auto = display.autoAdjust;
    // null counts as absent, like a missing key; any other value that is not a boolean is rejected
    // rather than converted.
    if (auto !== undefined && auto !== null && typeof auto !== 'boolean') {
      throw new JsonShapeError('autoAdjust is not a flag');
    }
    return new CameraPreferences(
      byNameIgnoringCase(SettingType.values, display.displayBrightness, 'displayBrightness'),
      auto ?? undefined,
      byNameIgnoringCase(AlertType.values, o.alertType, 'alertType'),
      byNameIgnoringCase(SettingType.values, audio.beep, 'beep'),
    );
  }

  /**
   * The key order here is the order in the written text, since toString and the PUT body stringify
   * this object directly.
   */
  toJson(): CameraPreferencesJson {
    return {
      alertType: this.alertType.name,
      audioSettings: { beep: this.beep.name },
      // An absent flag is left out: the camera knows only true and false.
      displaySettings:
        this.autoAdjust === undefined
          ? { displayBrightness: this.displayBrightness.name }
          : { autoAdjust: this.autoAdjust, displayBrightness: this.displayBrightness.name },
    };
  }

  copyWith(
    change: Partial<Pick<CameraPreferences, 'displayBrightness' | 'autoAdjust' | 'alertType' | 'beep'>>,
  ): CameraPreferences {
    // autoAdjust is tested with `in` because undefined is a real value for it: `{ autoAdjust:
    // undefined }` clears the flag, while leaving the key out keeps it. For the other three
    // undefined means unchanged.
    return new CameraPreferences(
      change.displayBrightness ?? this.displayBrightness,
      'autoAdjust' in change ? change.autoAdjust : this.autoAdjust,
      change.alertType ?? this.alertType,
      change.beep ?? this.beep,
    );
  }

  override get props(): readonly unknown[] {
    // A new field must be added here too, or two preferences differing only in it would count as
    // equal.
    return [this.displayBrightness, this.autoAdjust, this.alertType, this.beep];
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const vibrates = (a: AlertType) => a === AlertType.Vibe || a === AlertType.BeepVibe;

/** The audio slider at position `level`: the beep follows it and the vibration choice stays. */
export function withAudioLevel(p: CameraPreferences, level: number): CameraPreferences {
  // A level without a matching setting keeps the present beep; the alert type is still worked out
  // anew from it.
  const beep = SettingType.byIndex(level) ?? p.beep;
  const silent = beep === SettingType.Off;
  // The vibration choice lives only in the alert type, so it is carried across: BeepVibe at level
  // 0 becomes Vibe, and moving back to 2 restores BeepVibe.
  const alertType = vibrates(p.alertType)
    ? silent
      ? AlertType.Vibe
      : AlertType.BeepVibe
    : silent
      ? AlertType.None
      : AlertType.Beep;
  return p.copyWith({ beep, alertType });
}

/** The vibrate switch: the beep stays as it is. */
export function withVibrateOnAlert(p: CameraPreferences, vibrate: boolean): CameraPreferences {
  // Whether a beep belongs in the result is read from the beep setting, not from the old alert
  // type. With beep Low, switching vibration off gives Beep; with Off it gives None.
  const silent = p.beep === SettingType.Off;
  const alertType = silent
    ? vibrate
      ? AlertType.Vibe
      : AlertType.None
    : vibrate
      ? AlertType.BeepVibe
      : AlertType.Beep;
  return p.copyWith({ alertType });
}
