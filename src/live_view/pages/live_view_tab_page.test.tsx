// The live-view tab: which controls its layout shows by flag and orientation, the record
// button's labels, toasts and restart pulse, and the covert row.

import { act, cleanup, fireEvent } from '#testing/ui/testing_library';
import { flushMicrotasks } from '../../app/foundation/clock';
import { locator } from '../../app/foundation/locator';
import { ProviderNotifier } from '../../app/hubs/provider_notifier';
import { AppStateProvider } from '../../app/hubs/update_hub';
import { CovertModeState, RecordingStatusValue } from '../../app/hubs/camera_status';
import { ToastService } from '../../app/lifecycle/toast';
import { RecordingChangeResult } from '../../camera_api/camera_state';
import { CovertModeStateNotifier, RecordingStateNotifier } from '../../camera_api/tokens';
import { renderView } from '#testing/ui/controls';
import { resetListenablesForTests } from '../../ui/providers';
import { LiveViewRestartCubit } from '../live_player_ui_bloc';
import { CovertModeRow, LiveViewTabLayout, RecordButton, covertModeOffered } from './live_view_tab_page';

// Checks the tab's layout with stub controls, and the record button and covert row against a
// scripted camera. The components ask the camera through promises, so the tests flush microtasks
// after rendering, clicking or notifying, before they look at the result. One camera object stands
// behind both notifiers and records the commands it gets. Each `setup` starts from an emptied
// locator, so no state passes from one test to the next through it.
afterEach(() => cleanup());

describe('LiveViewTabLayout', () => {
  // Renders the layout with marker elements and reports which markers are inside the control
  // panel, plus the panel's padding.
  const layout = (o: 'portrait' | 'landscape', record: boolean, covert: boolean, toggle: boolean) => {
    const view = renderView(
      <LiveViewTabLayout
        orientation={o}
        playerBuilder={() => <div data-key="player" />}
        controls={{
          covertRow: () => <div data-key="covert" />,
          recordButton: () => <div data-key="record" />,
          cameraViewToggle: () => <div data-key="toggle" />,
        }}
        showRecordButton={record}
        showCovertMode={covert}
        showCameraViewToggle={toggle}
      />,
    );
    const controls = view.container.querySelector<HTMLElement>('[data-key="LiveViewControls"]')!;
    // Filtering a fixed list gives the order record, toggle, covert whatever the order in the DOM;
    // in landscape the covert row comes before the toggle there.
    const shown = ['record', 'toggle', 'covert'].filter((k) => controls.querySelector(`[data-key="${k}"]`));
    return { shown, padding: controls.style.padding };
  };

  // In portrait the toggle sits in the record button's row, so a T420 without the record button
  // shows no toggle; with no covert row either, the padding falls to 0. In landscape the same
  // flags show the toggle with padding 10.
  it.each([
    ['portrait', false, false, false, [], '0px'],
    ['portrait', true, false, false, ['record'], '10px'],
    ['portrait', true, true, true, ['record', 'toggle', 'covert'], '10px'],
    ['portrait', false, false, true, [], '0px'],
    ['portrait', false, true, true, ['covert'], '10px'],
    ['landscape', false, false, true, ['toggle'], '10px'],
    ['landscape', true, true, true, ['record', 'toggle', 'covert'], '10px'],
  ] as const)('%s, record %s, covert %s, T420 %s: shows %j, padding %s', (o, r, c, t, shown, padding) => {
    expect(layout(o, r, c, t)).toEqual({ shown: [...shown], padding });
  });

  // The constructor takes active, then available. Availability decides when it is known, so (true,
  // false) is not offered though active; with it undefined, (false, undefined) is offered because
  // the camera reports a value.
  it.each([
    [new CovertModeState(undefined, true), true],
    [new CovertModeState(true, false), false],
    [new CovertModeState(false, undefined), true],
    [new CovertModeState(undefined, undefined), false],
    [undefined, false],
  ])('covert mode %s is offered: %s', (s, offered) => {
    expect(covertModeOffered(s)).toBe(offered);
  });
});

/**
 * A scripted provider: tests set its fields, the components query it, and `commands` keeps what
 * they sent in order.
 */
class Camera extends AppStateProvider {
  recording: boolean | undefined = false;
  covert = new CovertModeState(false, true);
  answer: RecordingChangeResult = RecordingChangeResult.startSuccess;
  readonly commands: unknown[] = [];
  /**
   * Reads the field when asked, so a test can change `recording` after `setup` and the next query
   * sees it.
   */
  async getRecordingState() {
    return new RecordingStatusValue(this.recording);
  }
  async getCovertModeState() {
    return this.covert;
  }
  /**
   * Returns the prepared answer without touching `recording` or notifying, so a test controls the
   * result and the reported state separately.
   */
  async setRecording(v: RecordingStatusValue) {
    this.commands.push(v);
    return this.answer;
  }
  async setCovertMode(s: CovertModeState) {
    this.commands.push(s);
    // Stored before the notification, because the notification makes the components ask again and
    // they must find the new state. The command names no availability, so it is filled in here.
    this.covert = new CovertModeState(s.active, true);
    this.notify(this.covert);
    return true;
  }
}

function setup(locale = 'en') {
  locator.reset();
  resetListenablesForTests();
  const camera = new Camera();
  // Both notifiers wrap the same camera, each for its own status type.
  locator.registerSingleton(
    RecordingStateNotifier,
    new ProviderNotifier<unknown>(camera, RecordingStatusValue),
  );
  locator.registerSingleton(CovertModeStateNotifier, new ProviderNotifier<unknown>(camera, CovertModeState));
  const toasts = locator.registerSingleton(ToastService, new ToastService(false));
  const restart = locator.registerSingleton(LiveViewRestartCubit, new LiveViewRestartCubit());
  const pulses: boolean[] = [];
  // Subscribed before rendering, so both halves of a restart pulse are caught.
  restart.stream.subscribe((v) => pulses.push(v));
  const view = renderView(
    <>
      <RecordButton height={70} />
      <CovertModeRow backgroundColor={0xffe0e0e0} height={70} />
    </>,
    { locale },
  );
  // Looked up at each call, so assertions read the button as it is now.
  const button = () => view.container.querySelector<HTMLButtonElement>('[data-key="RecordButton"]')!;
  return { camera, toasts, pulses, view, button };
}

describe('RecordButton', () => {
  it('starts recording and pulses the live view restart', async () => {
    const { camera, pulses, button } = setup();
    // Lets the first recording query answer; until then the button is disabled and the click below
    // would do nothing.
    await act(() => flushMicrotasks());
    expect(button().textContent).toBe('Record');
    fireEvent.click(button());
    await act(() => flushMicrotasks());
    expect(camera.commands).toEqual([new RecordingStatusValue(true)]);
    // True followed by false is one complete pulse, sent after the camera reported a successful
    // start.
    expect(pulses).toEqual([true, false]);
  });

  it.each([
    ['en', RecordingChangeResult.startNotAvailable, false, 'Cannot record. Device storage full.'],
    ['en', RecordingChangeResult.stopNotAvailable, true, 'Cannot stop recording. Use vehicle system.'],
    [
      'fr_CA',
      RecordingChangeResult.startNotAvailable,
      false,
      'Enregistrement impossible. Stockage de l’appareil plein.',
    ],
  ] as const)('in %s, %s shows the toast', async (locale, answer, recording, text) => {
    const { camera, toasts, pulses, button } = setup(locale);
    // Set to fit the refusal under test: a start is refused while not recording, a stop while
    // recording. The toast itself follows from `answer` alone.
    camera.recording = recording;
    camera.answer = answer;
    await act(() => flushMicrotasks());
    fireEvent.click(button());
    await act(() => flushMicrotasks());
    expect(toasts.overlay.current.map((t) => t.text)).toEqual([text]);
    // A refused change must not restart the live view.
    expect(pulses).toEqual([]);
  });

  it('is disabled until the camera answers, and offers to stop while it records', async () => {
    const { camera, button } = setup();
    // The field has to change as well as the notification be sent: the button takes the
    // notification as a reason to ask again and shows what the query returns.
    camera.recording = undefined;
    await act(async () => camera.notify(new RecordingStatusValue(undefined)));
    await act(() => flushMicrotasks());
    expect(button().disabled).toBe(true);
    camera.recording = true;
    await act(async () => camera.notify(new RecordingStatusValue(true)));
    await act(() => flushMicrotasks());
    // The label follows the reported state, and a known state enables the button.
    expect(button().textContent).toBe('Stop recording');
    expect(button().disabled).toBe(false);
  });
});

describe('CovertModeRow', () => {
  it('shows the switch off and turns covert mode on', async () => {
    const { camera, view } = setup();
    await act(() => flushMicrotasks());
    const row = view.container.querySelector<HTMLElement>('[data-key="CovertModeRow"]')!;
    expect(row.textContent).toContain('Covert Mode');
    expect(row.textContent).toContain('Turns off LED and audio alerts');
    const sw = row.querySelector<HTMLElement>('[aria-label="Covert Mode Switch"]')!;
    expect(sw.getAttribute('aria-checked')).toBe('false');
    // The click changes nothing in the row by itself; the switch turns once the camera has stored
    // the state, notified, and been asked again.
    fireEvent.click(sw);
    await act(() => flushMicrotasks());
    // The command carries the wanted active value and leaves availability undefined.
    expect(camera.commands).toEqual([new CovertModeState(true)]);
    expect(row.querySelector('[aria-label="Covert Mode Switch"]')!.getAttribute('aria-checked')).toBe('true');
  });
});
