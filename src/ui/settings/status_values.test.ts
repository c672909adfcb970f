/*
 * Pins down how the camera's levels and remaining minutes are written in English and French, above
 * all when the camera has not reported them. Each table row carries a function that produces the
 * text, and one shared body runs it against both languages. A second test builds a device and a
 * status and compares the complete share text, then repeats the check with a battery level added
 * and with French labels.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFrCa } from '../l10n/app_localizations';
import {
  BatteryMinutesRemaining,
  CameraStatus,
  BatteryStateValue,
  StorageStateValue,
} from '../../app/hubs/camera_status';
import { CameraDevice } from '../../camera_api/devices';
import { FirmwareVersion } from '../../app/hubs/firmware_version';
import { minutesText, percentText } from './status_values';
import { cameraShareText } from './camera_information_model';
import { settingsTexts } from '../l10n/texts/settings';

const en = new AppLocalizationsEn();
const fr = new AppLocalizationsFrCa();
/**
 * The share text takes the settings texts, while minutesText is given the whole localization
 * object.
 */
const englishShareTexts = en.texts(settingsTexts);

// Minute pairs are least significant byte first and signed: [0x2C, 0x01] is 44 + 1 * 256 = 300, so
// "5h", while [0xFF, 0xFE] is 0xFEFF, or 65279 - 65536 = -257, so "--". A level of 0 and a count
// of 0 are real readings and must not turn into "--".
describe('values the camera has not reported', () => {
  // One table: what the camera sent, and what the panel shows in English and French.
  it.each([
    ['percent 255', () => percentText(255), '--', '--'],
    ['percent absent', () => percentText(undefined), '--', '--'],
    ['percent 0', () => percentText(0), '0%', '0%'],
    ['percent 100', () => percentText(100), '100%', '100%'],
    [
      'minutes [255, 255]',
      (t: typeof en) => minutesText(t, new BatteryMinutesRemaining([255, 255])),
      '--',
      '--',
    ],
    ['minutes absent', (t: typeof en) => minutesText(t, undefined), '--', '--'],
    ['minutes of one byte', (t: typeof en) => minutesText(t, { bytes: [0x3c] }), '--', '--'],
    ['minutes of no byte', (t: typeof en) => minutesText(t, { bytes: [] }), '--', '--'],
    // -1 as a signed 16-bit value would read "-1h 58m" or similar.
    [
      'minutes [0xFF, 0xFE] (negative)',
      (t: typeof en) => minutesText(t, { bytes: [0xff, 0xfe] }),
      '--',
      '--',
    ],
    [
      'minutes [0x00, 0x80] (most negative)',
      (t: typeof en) => minutesText(t, { bytes: [0x00, 0x80] }),
      '--',
      '--',
    ],
    ['minutes [0x3C, 0x00] (60)', (t: typeof en) => minutesText(t, { bytes: [0x3c, 0x00] }), '1h', '1 h'],
    [
      'minutes [0x7D, 0x00] (125)',
      (t: typeof en) => minutesText(t, { bytes: [0x7d, 0x00] }),
      '2h 5m',
      '2 h 5 m',
    ],
    ['minutes [0x2D, 0x00] (45)', (t: typeof en) => minutesText(t, { bytes: [0x2d, 0x00] }), '45m', '45 m'],
    ['minutes [0x00, 0x00]', (t: typeof en) => minutesText(t, { bytes: [0, 0] }), '0m', '0 m'],
    ['minutes [0x2C, 0x01] (300)', (t: typeof en) => minutesText(t, { bytes: [0x2c, 0x01] }), '5h', '5 h'],
  ])('%s', (_case, show, english, french) => {
    // The percent rows ignore the argument, so their two expected texts are equal; the minutes
    // rows differ by the French blank before the unit.
    expect(show(en)).toBe(english);
    expect(show(fr)).toBe(french);
  });

  it('shares an unreported battery or memory as "--" and an empty agency as nothing after the label', () => {
    const device = new CameraDevice(
      'd1',
      'Cam 7',
      'T480',
      'CRY4-0001',
      FirmwareVersion.parse('1.2.3.4', 'T480'),
    );
    // Only the memory level is set, which leaves the battery level unreported.
    const status = new CameraStatus({ memoryState: new StorageStateValue(45) });
    // Levels are shared as bare numbers, 45 rather than "45%". The agency and officer labels keep
    // their trailing blank with nothing after it, so trimming the lines would break this match.
    expect(cameraShareText(englishShareTexts, device, status, 'en_US')).toBe(
      'Camera name: Cam 7\nModel: T480\nFirmware version: 1.2.3.4\nSerial number: CRY4-0001\n' +
        'Agency: \nOfficer: \nMemory percentage used: 45\n\nBattery percentage available: --',
    );
    // The pattern is anchored at the end, so the battery level must stay the last thing in the
    // text, with no percent sign or line break after it.
    const full = status.copyWith({ batteryState: new BatteryStateValue(9) });
    expect(cameraShareText(englishShareTexts, device, full, 'en_US')).toMatch(/available: 9$/);
    // French labels: a no-break space before the colon, a normal blank after it.
    expect(cameraShareText(fr.texts(settingsTexts), device, full, 'fr_CA')).toContain(
      'Pourcentage de la batterie disponible\u00a0: 9',
    );
  });
});
