// How the settings and information screens write the camera's levels and remaining times.
// A value the camera has not reported (the 255 marker, the [255, 255] minutes, a negative
// or short minutes value) reads "--": never "255%" or "-1h 58m", and never an error.

import { UNREPORTED_LEVEL } from '../../app/hubs/camera_status';

export const UNREPORTED_TEXT = '--';

/** A level in percent followed by "%", or "--" when the camera has not reported it. */
export function percentText(level: number | undefined): string {
  if (level === undefined || !Number.isInteger(level) || level < 0 || level === UNREPORTED_LEVEL) {
    return UNREPORTED_TEXT;
  }
  return `${level}%`;
}

/**
 * The minutes of a two-byte remaining-time value (signed 16 bits, least significant byte
 * first), or undefined when it is unreported: absent, [255, 255], fewer than two bytes,
 * a byte out of range, or a negative count.
 */
export function minutesOf(bytes: ArrayLike<number | undefined> | undefined): number | undefined {
  if (!bytes || bytes.length < 2) return undefined;
  const lo = bytes[0];
  const hi = bytes[1];
  const isByte = (b: number | undefined): b is number => Number.isInteger(b) && b! >= 0 && b! <= 0xff;
  if (!isByte(lo) || !isByte(hi)) return undefined;
  if (lo === 0xff && hi === 0xff) return undefined;
  const raw = lo | (hi << 8);
  const minutes = raw >= 0x8000 ? raw - 0x10000 : raw;
  return minutes < 0 ? undefined : minutes;
}

/** The texts that write a count of minutes ("2h 5m" / "2 h 5 m"). */
export interface MinutesTexts {
  remainingMinutes(minutes: number): string;
}

/** A remaining time as the device status panel shows it. */
export function minutesText(
  texts: MinutesTexts,
  value: { readonly bytes: ArrayLike<number | undefined> } | undefined,
): string {
  const minutes = minutesOf(value?.bytes);
  return minutes === undefined ? UNREPORTED_TEXT : texts.remainingMinutes(minutes);
}
