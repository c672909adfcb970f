// `LiveViewTabPage`: the home screen's "Live View" tab. The live player box above a control
// panel of the record button, the camera-view toggle (T420 cameras only) and the covert-mode
// row; which controls show follows the feature flag `recordingControl`, whether the camera
// offers covert mode and the camera model, and the panel rearranges for landscape.

import { useEffect, useState, type ReactNode } from 'react';
import {
  analyticsDeviceControlTracker,
  setCovertModeTracked,
} from '../../camera_api/preferences/camera_preferences_notifier';
import { AnalyticsReporterRole } from '../../app/analytics/analytics_service';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { FeatureConfigNotifier } from '../../app/features/feature_config';
import { locator } from '../../app/foundation/locator';
import { CovertModeState, RecordingStatusValue } from '../../app/hubs/camera_status';
import { ToastService, showToast } from '../../app/lifecycle/toast';
import { RecordingChangeResult } from '../../camera_api/camera_state';
import { T420_MODEL, type CameraDevice } from '../../camera_api/devices';
import {
  CameraDeviceProvider,
  CovertModeStateNotifier,
  RecordingStateNotifier,
} from '../../camera_api/tokens';
import {
  AppColors,
  AppSwitch,
  PrimaryButton,
  SettingsRow,
  cssColor,
  textStyles,
  type ProviderNotifierLike,
} from '../../ui/controls';
import { useTexts } from '../../ui/l10n/localizations_scope';
import { liveViewTexts } from '../../ui/l10n/texts/live_view';
import { useListenable } from '../../ui/providers';
import { LiveViewRestartCubit } from '../live_player_ui_bloc';
import { CameraViewToggleButton, LivePlayerPage, useRecordingAnswer } from './live_view_area';

/** Covert mode is offered when the camera says it is available, or, saying nothing, reports it. */
export function covertModeOffered(s: CovertModeState | undefined): boolean {
  if (!s) return false;
  // An explicit false for availability hides covert mode even when it is active. With availability
  // undefined, any reported `active` value is enough, so active = false still offers the switch.
  return s.available === true || (s.available === undefined && s.active !== undefined);
}

/**
 * Gives undefined when the provider is absent, lacks the method or fails, so callers can drop the
 * promise without handling a rejection.
 */
async function queryCovertMode(notifier: ProviderNotifierLike): Promise<CovertModeState | undefined> {
  const p = notifier.provider as { getCovertModeState?: () => Promise<CovertModeState> } | undefined;
  if (typeof p?.getCovertModeState !== 'function') return undefined;
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass the catch
    // below.
    return await p.getCovertModeState();
  } catch {
    return undefined;
  }
}

/** The covert-mode state, asked anew on every redraw of the caller and change of the notifier. */
function useCovertMode(notifier: ProviderNotifierLike): CovertModeState | undefined {
  useListenable(notifier);
  const [answer, setAnswer] = useState<CovertModeState | undefined>(undefined);
  // Runs after each render because it has no dependency array. Each query may bring a new object,
  // so setting it unconditionally could redraw and ask again without end; the `equals` check below
  // breaks that circle, and two undefined answers already count as the same.
  useEffect(() => {
    // Cleared before the next run and at unmount, so a late answer to an older query is dropped.
    let live = true;
    void queryCovertMode(notifier).then((a) => {
      // Equal answers keep the state object, so the redraw stops here.
      if (live) setAnswer((old) => (old && a && old.equals(a) ? old : a));
    });
    return () => {
      live = false;
    };
  });
  return answer;
}

/**
 * The page and the row both use this, so they listen to the same notifier while each keeps its own
 * answer.
 */
function covertNotifier(): ProviderNotifierLike {
  return locator.get(CovertModeStateNotifier) as unknown as ProviderNotifierLike;
}

/** The covert-mode row: nothing until covert mode is known to be offered. */
export function CovertModeRow(props: { backgroundColor: number; height: 70 }): ReactNode {
  const t = useTexts(liveViewTexts);
  const notifier = covertNotifier();
  const state = useCovertMode(notifier);
  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // render. The row's own first query is still open on its first render, so it is empty then even
  // if the page already knows the answer.
  if (!covertModeOffered(state)) return null;
  // Keeps no local value: the switch shows the queried state, so it moves when a redraw brings the
  // camera's new answer, not at the press.
  const toggle = (value: boolean) => {
    // Without a registered reporter a tracker that does nothing is used, so the switch works
    // without analytics.
    const tracker = locator.isRegistered(AnalyticsReporterRole)
      ? analyticsDeviceControlTracker(locator.get(AnalyticsReporterRole))
      : { trackDeviceControl: () => undefined };
    // The result is not used, and a rejection becomes false so that it does not surface as an
    // unhandled one. After a failure the switch goes on showing the last state the camera
    // reported.
    void setCovertModeTracked(
      notifier.provider as { setCovertMode(s: CovertModeState): Promise<boolean> },
      tracker,
      value,
    ).catch(() => false);
  };
  return (
    <div
      data-key="CovertModeRow"
      style={{
        background: cssColor(props.backgroundColor),
        height: props.height,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: 1 }}>
        <SettingsRow
          title={t.covertMode}
          subtitle={t.covertModeSubtitle}
          height={props.height}
          trailing={
            <AppSwitch value={state?.active === true} onChanged={toggle} label="Covert Mode Switch" />
          }
        />
      </div>
    </div>
  );
}

/** The record button: disabled until the camera says whether it records. */
export function RecordButton(props: { height: number }): ReactNode {
  const t = useTexts(liveViewTexts);
  const notifier = locator.get(RecordingStateNotifier) as unknown as ProviderNotifierLike;
  const recording = useRecordingAnswer(notifier);
  const press = async () => {
    // The button is disabled while `recording` is undefined, so this negates a real boolean: false
    // asks to start, true asks to stop.
    const target = !recording;
    const setter = notifier.provider as {
      setRecording(v: RecordingStatusValue): Promise<RecordingChangeResult>;
    };
    // Stays undefined if the camera call throws; no branch below matches that, so a failed call
    // shows no toast and sends no pulse.
    let result: RecordingChangeResult | undefined;
    try {
      result = await setter.setRecording(new RecordingStatusValue(target));
    } catch {
      result = undefined;
    }
    const toasts = locator.get(ToastService);
    // Shown where the root view shows its toasts.
    const toast = (text: string) => showToast(toasts, toasts.overlay.context, text);
    // Only two refusals and a successful start have an effect here. Other results pass silently,
    // and the label changes through the recording query instead.
    if (result === RecordingChangeResult.startNotAvailable) toast(t.storageFull);
    else if (result === RecordingChangeResult.stopNotAvailable) toast(t.cannotStopRecording);
    else if (result === RecordingChangeResult.startSuccess) {
      // A pulse of true and then false. Ending on false puts the cubit back at rest, so the next
      // successful start is a change to true again.
      const restart = locator.get(LiveViewRestartCubit);
      restart.set(true);
      restart.set(false);
    }
  };
  // While the state is unknown the label is the one for starting, but `onPressed` is undefined,
  // which disables the button.
  return (
    <PrimaryButton
      dataKey="RecordButton"
      label={recording === true ? t.stopRecording : t.record}
      onPressed={recording === undefined ? undefined : () => void press()}
      color={AppColors.recording}
      cornerRadius={9}
      height={props.height}
      platformCased={false}
      textStyle={textStyles.headline}
    />
  );
}

/**
 * The controls are functions, so a control that the flags hide is not even created. `orientation`
 * overrides the measured one when given.
 */
export interface LiveViewTabLayoutProps {
  playerBuilder: () => ReactNode;
  controls: { covertRow: () => ReactNode; recordButton: () => ReactNode; cameraViewToggle: () => ReactNode };
  showCovertMode: boolean;
  showCameraViewToggle: boolean;
  showRecordButton: boolean;
  orientation?: 'portrait' | 'landscape';
}

function useOrientation(): 'portrait' | 'landscape' {
  // Landscape needs a width strictly greater than the height: 800 x 600 is landscape, 600 x 600 is
  // portrait. Without a `window` the answer is portrait.
  const read = (): 'portrait' | 'landscape' =>
    typeof window !== 'undefined' && window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
  // `read` is passed uncalled, so React runs it for the first render only; later changes come from
  // the resize listener.
  const [o, setO] = useState(read);
  useEffect(() => {
    // Most resize events leave the orientation as it was, and setting the same string again causes
    // no redraw of note.
    const on = () => setO(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return o;
}

export function LiveViewTabLayout(props: LiveViewTabLayoutProps): ReactNode {
  // Called even when the prop overrides it, because a hook may not be skipped on some renders.
  const measured = useOrientation();
  const orientation = props.orientation ?? measured;
  const { showCovertMode: covert, showCameraViewToggle: toggle, showRecordButton: record } = props;
  let controls: ReactNode;
  if (orientation === 'portrait') {
    // Record button and toggle share a row that exists only with the record button, so the toggle
    // depends on it here. The covert row goes below, and the padding disappears when neither row
    // is shown.
    controls = (
      <div
        data-key="LiveViewControls"
        style={{ padding: record || covert ? 10 : 0, display: 'flex', flexDirection: 'column' }}
      >
        {record && (
          <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
            <div style={{ flex: 1, marginRight: toggle ? 10 : 0 }}>{props.controls.recordButton()}</div>
            {toggle && props.controls.cameraViewToggle()}
          </div>
        )}
        {covert && <div style={{ marginTop: 10 }}>{props.controls.covertRow()}</div>}
      </div>
    );
  } else {
    // A single line with the toggle outside the record button's block, so it shows on its own too.
    // The right-hand group grows only when it holds the covert row, and then shares the width with
    // the record button; otherwise it takes just the toggle's size.
    controls = (
      <div
        data-key="LiveViewControls"
        style={{ padding: 10, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
      >
        {record && (
          <div style={{ flex: 1, marginRight: toggle || covert ? 10 : 0 }}>
            {props.controls.recordButton()}
          </div>
        )}
        <div style={{ flex: covert ? 1 : 'none', display: 'flex', alignItems: 'center' }}>
          {covert && (
            <div style={{ flex: 1, marginRight: toggle ? 10 : 0 }}>{props.controls.covertRow()}</div>
          )}
          {toggle && props.controls.cameraViewToggle()}
        </div>
      </div>
    );
  }
  // The picture takes the height the controls leave. `minHeight: 0` lets it shrink below its
  // content's height, which a flex item refuses by default, so the controls are not pushed out.
  return (
    <div
      data-key="LiveViewTabLayout"
      data-orientation={orientation}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>
        {props.playerBuilder()}
      </div>
      {controls}
    </div>
  );
}

/** Whether the connected camera is a T420 (asked once per page). */
async function isT420Camera(): Promise<boolean> {
  // The locator lookup is inside the try as well, so a missing provider counts as "not a T420",
  // just like a failed request.
  try {
    const device: CameraDevice = await locator.get(CameraDeviceProvider).getCameraDevice();
    return device.model === T420_MODEL;
  } catch {
    return false;
  }
}

export function LiveViewTabPage(): ReactNode {
  // The state holds the promise itself, made by the initializer on the first render, so redraws
  // reuse it instead of asking the camera again.
  const [t420] = useState(() => isT420Camera());
  // False until the camera answers, so the toggle can appear a moment after the rest of the panel.
  const [isT420, setIsT420] = useState(false);
  useEffect(() => {
    // Keeps an answer that arrives after the page is gone from setting its state.
    let live = true;
    void t420.then((v) => live && setIsT420(v));
    return () => {
      live = false;
    };
  }, [t420]);
  // Asked here to decide whether the row gets a place in the layout; the row asks again for the
  // value of its switch.
  const covert = useCovertMode(covertNotifier());
  const features = locator.get(FeatureConfigNotifier);
  // Redraws the page when the feature configuration changes; `features.head` is read during the
  // render below, so the record button follows the flag without reopening the tab.
  useListenable(features);
  return (
    <div data-page="LiveViewTabPage" style={{ height: '100%', width: '100%' }}>
      <LiveViewTabLayout
        playerBuilder={() => <LivePlayerPage />}
        controls={{
          covertRow: () => <CovertModeRow backgroundColor={AppColors.panelGrey} height={70} />,
          recordButton: () => <RecordButton height={70} />,
          cameraViewToggle: () => <CameraViewToggleButton />,
        }}
        showCovertMode={covertModeOffered(covert)}
        showCameraViewToggle={isT420}
        showRecordButton={features.head.isEnabled(ConfigurableFeatures.recordingControl)}
      />
    </div>
  );
}
