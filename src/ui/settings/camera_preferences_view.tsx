// The camera's four preferences in the settings menu: two level sliders and two switches.
// Each change goes to the camera at once; a change the camera did not take shows a toast and
// the control moves back with the camera's value.

import { useEffect, useState, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { CameraPreferencesNotifier } from '../../camera_api/preferences/camera_preferences_notifier';
import { AlertType, type CameraPreferences } from '../../camera_api/preferences/camera_preferences';
import { useListenable } from '../providers';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { AppSwitch, bodyStyle, DimmedWhenDisabled, Glyph, SettingsTile, titleStyle } from './kit';
import { toast } from './ui_services';

/** The preferences as the notifier last published them, or as read on first show. */
function usePreferences(notifier: CameraPreferencesNotifier): CameraPreferences | undefined {
  useListenable(notifier);
  const [read, setRead] = useState<CameraPreferences | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void notifier.getPreferences().then((p) => alive && setRead(p));
    return () => {
      alive = false;
    };
  }, [notifier]);
  return notifier.value ?? read;
}

/** A discrete level slider 0..3 that reports its value when the user lets it go. */
function LevelSlider(props: {
  value: number;
  dataKey: string;
  label: string;
  onChangeEnd?: (v: number) => void;
}): ReactNode {
  const [shown, setShown] = useState(props.value);
  useEffect(() => setShown(props.value), [props.value]);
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
      onChange={(e) => setShown(Number(e.target.value))}
      onPointerUp={(e) => props.onChangeEnd?.(Number((e.target as HTMLInputElement).value))}
      onKeyUp={(e) => props.onChangeEnd?.(Number((e.target as HTMLInputElement).value))}
      style={{ flex: 1 }}
    />
  );
}

function SliderRow(props: { title: string; left: number; right: number; group: string; children: ReactNode }): ReactNode {
  return (
    <div data-key={props.group} style={{ height: 70 }}>
      <SettingsTile height={70} style={{ flexDirection: 'column', alignItems: 'stretch', padding: '8px 18px 0' }}>
        <span style={titleStyle}>{props.title}</span>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8 }}>
          <Glyph code={props.left} size={22} color="black" />
          {props.children}
          <Glyph code={props.right} size={22} color="black" />
        </div>
      </SettingsTile>
    </div>
  );
}

function SwitchRow(props: { title: string; subtitle?: string; children: ReactNode }): ReactNode {
  return (
    <SettingsTile height={props.subtitle ? 70 : 56} style={{ padding: '0 16px', gap: 12 }}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={titleStyle}>{props.title}</span>
        {props.subtitle ? <span style={bodyStyle}>{props.subtitle}</span> : null}
      </div>
      {props.children}
    </SettingsTile>
  );
}

export function CameraPreferencesView(): ReactNode {
  const t = useAppLocalizations();
  const notifier = locator.get(CameraPreferencesNotifier);
  const prefs = usePreferences(notifier);
  const enabled = prefs !== undefined;
  const run = (change: Promise<boolean>) => {
    void change.then(
      (ok) => ok || toast(t.preferencesUpdateFailed),
      () => toast(t.preferencesUpdateFailed),
    );
  };
  const vibrate = prefs?.alertType === AlertType.Vibe || prefs?.alertType === AlertType.BeepVibe;
  return (
    <div data-key="CameraPreferencesView">
      <DimmedWhenDisabled enabled={enabled}>
        <SliderRow title={t.brightness} left={0xe810} right={0xe80f} group="Brightness Slider Group">
          <LevelSlider
            value={prefs?.displayBrightness.index ?? 0}
            dataKey="Brightness Slider"
            label={t.brightness}
            onChangeEnd={enabled ? (v) => run(notifier.setBrightnessLevel(v)) : undefined}
          />
        </SliderRow>
        <SwitchRow title={t.autoReduceBrightness} subtitle={t.autoReduceBrightnessHours}>
          <AppSwitch
            dataKey="Auto Reduce Brightness Switch"
            label={t.autoReduceBrightness}
            value={prefs?.autoAdjust === true}
            onChanged={enabled ? (v) => run(notifier.setAutoReduceBrightness(v)) : undefined}
          />
        </SwitchRow>
        <SliderRow title={t.audio} left={0xe80c} right={0xe80d} group="Audio Slider Group">
          <LevelSlider
            value={prefs?.beep.index ?? 0}
            dataKey="Audio Slider"
            label={t.audio}
            onChangeEnd={enabled ? (v) => run(notifier.setAudioLevel(v)) : undefined}
          />
        </SliderRow>
        <SwitchRow title={t.vibrateOnAlert}>
          <AppSwitch
            dataKey="Vibrate on Alert Switch"
            label={t.vibrateOnAlert}
            value={enabled && vibrate}
            onChanged={enabled ? (v) => run(notifier.setVibrateOnAlert(v)) : undefined}
          />
        </SwitchRow>
      </DimmedWhenDisabled>
    </div>
  );
}
