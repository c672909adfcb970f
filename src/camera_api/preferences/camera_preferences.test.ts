/*
 * Pins down the JSON form of the camera preferences and the two rules that keep beep and alert
 * type in step. The JSON cases cover exact text, tolerant reading and rejected shapes; the rule
 * cases run tables of start values through withAudioLevel and withVibrateOnAlert. All of it works
 * on plain values, without a camera.
 */
import { describe, expect, it } from 'vitest';
import {
  AlertType as A,
  CameraPreferences,
  SettingType as S,
  withAudioLevel,
  withVibrateOnAlert,
  type AlertType,
  type SettingType,
} from './camera_preferences';

/**
 * Brightness is fixed at High, so a case names only what it varies. Passing undefined for
 * autoAdjust selects the default true, which is why the absent case below calls the constructor
 * itself.
 */
const prefs = (
  alertType: AlertType = A.BeepVibe,
  beep: SettingType = S.Medium,
  autoAdjust: boolean | undefined = true,
) => new CameraPreferences(S.High, autoAdjust, alertType, beep);

describe('CameraPreferences JSON', () => {
  it('writes the keys in the camera order and reads its own text back', () => {
    const text = prefs().toString();
    // Compared as text because an object comparison would not notice a changed key order.
    expect(text).toBe(
      '{"alertType":"BeepVibe","audioSettings":{"beep":"Medium"},"displaySettings":{"autoAdjust":true,"displayBrightness":"High"}}',
    );
    expect(CameraPreferences.fromJson(JSON.parse(text)).equals(prefs())).toBe(true);
  });

  it('leaves an absent autoAdjust out of what it writes', () => {
    const text = new CameraPreferences(S.High, undefined, A.BeepVibe, S.Medium).toString();
    expect(text).toBe(
      '{"alertType":"BeepVibe","audioSettings":{"beep":"Medium"},"displaySettings":{"displayBrightness":"High"}}',
    );
    expect(CameraPreferences.fromJson(JSON.parse(text)).autoAdjust).toBeUndefined();
  });

  it('matches names without regard to case and reads a missing autoAdjust as absent', () => {
    const p = CameraPreferences.fromJson({
      alertType: 'beepvibe',
      audioSettings: { beep: 'OFF' },
      displaySettings: { displayBrightness: 'low' },
    });
    expect([p.alertType, p.beep, p.displayBrightness, p.autoAdjust]).toEqual([
      A.BeepVibe,
      S.Off,
      S.Low,
      undefined,
    ]);
  });

  it.each([
    [
      'an unknown alert type',
      { alertType: 'Loud', audioSettings: { beep: 'Off' }, displaySettings: { displayBrightness: 'Low' } },
    ],
    ['no audioSettings', { alertType: 'Beep', displaySettings: { displayBrightness: 'Low' } }],
    ['no brightness', { alertType: 'Beep', audioSettings: { beep: 'Off' }, displaySettings: {} }],
    [
      'a text autoAdjust',
      {
        alertType: 'Beep',
        audioSettings: { beep: 'Off' },
        displaySettings: { displayBrightness: 'Low', autoAdjust: 'yes' },
      },
    ],
  ])('fails on %s', (_n, json) => {
    // Each row breaks one thing and keeps the rest valid, so the throw can only come from the
    // named defect.
    expect(() => CameraPreferences.fromJson(json)).toThrow();
  });

  it('differs when only the brightness differs', () => {
    expect(prefs().equals(new CameraPreferences(S.Low, true, A.BeepVibe, S.Medium))).toBe(false);
  });
});

describe('change rules', () => {
  // Columns are the alert type before, slider level, expected beep and expected alert type. In the
  // second row level 2 is Medium, so Vibe gains a beep and becomes BeepVibe.
  it.each([
    [A.BeepVibe, 0, S.Off, A.Vibe],
    [A.Vibe, 2, S.Medium, A.BeepVibe],
    [A.Beep, 0, S.Off, A.None],
    [A.None, 3, S.High, A.Beep],
  ])('audio level from %s to %i gives %s / %s', (alert, level, beep, newAlert) => {
    const p = withAudioLevel(prefs(alert), level);
    expect([p.beep, p.alertType]).toEqual([beep, newAlert]);
  });

  it.each([
    [S.Off, true, A.Vibe],
    [S.Off, false, A.None],
    [S.Low, true, A.BeepVibe],
    [S.Low, false, A.Beep],
  ])('vibrate with beep %s set to %s gives %s', (beep, flag, alert) => {
    // Starting from None each time shows that the result follows from beep and flag alone.
    const p = withVibrateOnAlert(prefs(A.None, beep), flag);
    expect([p.beep, p.alertType]).toEqual([beep, alert]);
  });
});
