// The camera's four preferences in the settings menu: two level sliders and two switches.
// Each change goes to the camera at once; a change the camera did not take shows a toast and
// the control moves back with the camera's value.

import { useEffect, useState, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { CameraPreferencesNotifier } from '../../camera_api/preferences/camera_preferences_notifier';
import { AlertType, type CameraPreferences } from '../../camera_api/preferences/camera_preferences';
import { useListenable } from '../providers';
import { useTexts } from '../l10n/localizations_scope';
import { settingsTexts } from '../l10n/texts/settings';
import { AppSwitch, bodyStyle, DimmedWhenDisabled, RowTile, SettingsSliderRow, titleStyle } from './kit';
import { toast } from './ui_services';

/** The preferences as the notifier last published them, or as read on first show. */
function usePreferences(notifier: CameraPreferencesNotifier): CameraPreferences | undefined {
  // The return value is unused: the call is there so that a publish by the notifier draws the
  // component again and line-up with notifier.value below is kept.
  useListenable(notifier);
  const [read, setRead] = useState<CameraPreferences | undefined>(undefined);
  useEffect(() => {
    // The read may finish after the view is gone or the notifier has been exchanged; the cleanup
    // clears this flag so that such a late result is dropped.
    let alive = true;
    void notifier.getPreferences().then((p) => alive && setRead(p));
    return () => {
      alive = false;
    };
  }, [notifier]);
  // A published value wins over the first read, which would otherwise hide later changes. The
  // result stays undefined while neither exists, and the view takes that as "not ready".
  return notifier.value ?? read;
}

/** A discrete level slider 0..3 that reports its value when the user lets it go. */
function LevelSlider(props: {
  value: number;
  dataKey: string;
  label: string;
  /**
   * Leaving this out disables the slider.
   */
  onChangeEnd?: (v: number) => void;
}): ReactNode {
  // A local copy lets the thumb follow the drag without sending each step to the camera.
  const [shown, setShown] = useState(props.value);
  // Takes over a value that changed outside. For example, the slider starts at 0 while the
  // preferences are unknown; when they arrive with level 2, props.value goes from 0 to 2 and the
  // thumb follows.
  useEffect(() => setShown(props.value), [props.value]);
  // Change events move the thumb alone; releasing the pointer or a key is what reports. A drag
  // from 0 to 3 thus makes one report, of 3, and not one for each level passed. Number() is needed
  // because the element's value is a string.
  return (
    <input
      type="range"
      min={0}
      max={3}
      step={1}
      value={shown}
      data-key={props.dataKey}
      aria-label={props.label}
      disabled={!props.onChangeEnd}
      onChange={(e) => setShown(Number(e.currentTarget.value))}
      onPointerUp={(e) => props.onChangeEnd?.(Number(e.currentTarget.value))}
      onKeyUp={(e) => props.onChangeEnd?.(Number(e.currentTarget.value))}
      style={{ flex: 1 }}
    />
  );
}

/**
 * The subtitle decides the height: 70 with one, as for automatic brightness reduction, and 56
 * without, as for vibration. An empty subtitle counts as none.
 */
function SwitchRow(props: { title: string; subtitle?: string; children: ReactNode }): ReactNode {
  return (
    <RowTile height={props.subtitle ? 70 : 56}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={titleStyle}>{props.title}</span>
        {props.subtitle ? <span style={bodyStyle}>{props.subtitle}</span> : null}
      </div>
      {props.children}
    </RowTile>
  );
}

export function CameraPreferencesView(): ReactNode {
  const s = useTexts(settingsTexts);
  const notifier = locator.get(CameraPreferencesNotifier);
  const prefs = usePreferences(notifier);
  // Until the preferences are known the controls are dimmed and get no change handlers, so the
  // placeholder values they show, level 0 and off, cannot be sent to the camera.
  const enabled = prefs !== undefined;
  // Receives a change that is already under way and deals with its outcome only. An answer of
  // false and a rejection end in the same toast; true short-circuits the "or" and shows nothing.
  // No preference is stored here, since the values drawn come from usePreferences.
  const run = (change: Promise<boolean>) => {
    void change.then(
      (ok) => ok || toast(s.preferencesUpdateFailed),
      () => toast(s.preferencesUpdateFailed),
    );
  };
  // One alert type covers sound and vibration together, so the switch is on for two of its values:
  // vibration alone and beep with vibration.
  const vibrate = prefs?.alertType === AlertType.Vibe || prefs?.alertType === AlertType.BeepVibe;
  return (
    <div data-key="CameraPreferencesView">
      <DimmedWhenDisabled enabled={enabled}>
        <SettingsSliderRow
          title={s.brightness}
          leadingGlyph={0xe810}
          trailingGlyph={0xe80f}
          dataKey="Brightness Slider Group"
          slider={
            <LevelSlider
              value={prefs?.displayBrightness.index ?? 0}
              dataKey="Brightness Slider"
              label={s.brightness}
              onChangeEnd={enabled ? (v) => run(notifier.setBrightnessLevel(v)) : undefined}
            />
          }
        />
        <SwitchRow title={s.autoReduceBrightness} subtitle={s.autoReduceBrightnessHours}>
          <AppSwitch
            dataKey="Auto Reduce Brightness Switch"
            label={s.autoReduceBrightness}
            value={prefs?.autoAdjust === true}
            onChanged={enabled ? (v) => run(notifier.setAutoReduceBrightness(v)) : undefined}
          />
        </SwitchRow>
        <SettingsSliderRow
          title={s.audio}
          leadingGlyph={0xe80c}
          trailingGlyph={0xe80d}
          dataKey="Audio Slider Group"
          slider={
            <LevelSlider
              value={prefs?.beep.index ?? 0}
              dataKey="Audio Slider"
              label={s.audio}
              onChangeEnd={enabled ? (v) => run(notifier.setAudioLevel(v)) : undefined}
            />
          }
        />
        <SwitchRow title={s.vibrateOnAlert}>
          <AppSwitch
            dataKey="Vibrate on Alert Switch"
            label={s.vibrateOnAlert}
            value={enabled && vibrate}
            onChanged={enabled ? (v) => run(notifier.setVibrateOnAlert(v)) : undefined}
          />
        </SwitchRow>
      </DimmedWhenDisabled>
    </div>
  );
}
