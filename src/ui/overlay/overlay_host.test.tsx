// The overlay host and its pages over the real host in-process: the password prompt against a
// simulated camera that requires one (over loopback sockets), the refresh order and the log
// lines, the exit sequence, and the page of every overlay type.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, waitFor } from '#testing/ui/testing_library';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { pressBack } from '#host/plugins/lifecycle';
import { systemUiState } from '#host/plugins/system_ui';
import { deviceSettings } from '#host/plugins/device_settings';
import { SimWorld } from '#sim/world';
import { t4xx, type T4xxCamera } from '#sim/cameras/t4xx';
import type { T4xxRest } from '#sim/rest/t4xx_rest';
import { AppConfig } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import {
  AuthenticationBloc,
  AuthenticationRequiredEvent,
  AuthenticationResetEvent,
} from '../../camera_api/authentication_bloc';
import { passwordCredential } from '../../camera_api/password_digest';
import { olderLineSessionStack, TestAddressHub } from '#testing/camera_api/session_stacks';
import {
  CameraConnectedState,
  CameraConnectionBloc,
  CameraConnectionCancelRequested,
  CameraConnectionInterruptedState,
  type CameraConnectionEvent,
  type CameraConnectionState,
} from '../../camera_link/connection/camera_connection_bloc';
import {
  CameraPrerequisiteCubit,
  CameraPrerequisiteDeniedState,
  CameraPrerequisiteInitialState,
  CameraPrerequisitePermanentlyDeniedState,
  type CameraPrerequisiteState,
} from '../../camera_link/prerequisites/camera_prerequisite_cubit';
import { OverlayCubit, OverlayType } from '../../camera_link/prerequisites/overlay_cubit';
import {
  LocalizationsUpdated,
  PrerequisitesBloc,
  PrerequisitesCheckingState,
  PrerequisitesLocationPermanentlyDisabledState,
  PrerequisitesMetState,
  PrerequisitesUnmetState,
  PrerequisitesBluetoothPermanentlyDisabledState,
  type PrerequisitesState,
} from '../../camera_link/prerequisites/prerequisites_bloc';
import { FakeSource } from '#testing/camera_link/prerequisites';
import { renderView } from '#testing/ui/controls';
import { StackNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { ExitOverlayCubit } from './exit_overlay_cubit';
import { OverlayHost } from './overlay_host';

/**
 * Kept at module level so that the clean-up reaches the app even when a test throws before its rig
 * is returned.
 */
let app: TestApp | undefined;
// The view is unmounted first, so its effects unsubscribe while the host is still running.
// Clearing `app` keeps a later test that fails before starting its own app from stopping this one
// twice.
afterEach(async () => {
  cleanup();
  await app?.stop();
  app = undefined;
});

/**
 * What a test works with. Authentication and the two overlay cubits are the real classes; the
 * three `FakeSource` fields are the inputs a test sets by hand, and the event arrays record what
 * the pages send out.
 */
interface Rig {
  app: TestApp;
  camera: T4xxCamera;
  rest: T4xxRest;
  auth: AuthenticationBloc;
  connection: FakeSource<CameraConnectionState>;
  prerequisites: FakeSource<PrerequisitesState>;
  cameraPermission: FakeSource<CameraPrerequisiteState>;
  overlays: OverlayCubit;
  exit: ExitOverlayCubit;
  connectionEvents: CameraConnectionEvent[];
  prerequisiteEvents: unknown[];
  /**
   * A function, because the counter is a local number of `rig`: a plain property would stay at the
   * 0 it was created with.
   */
  cameraRequests: () => number;
  view: ReturnType<typeof renderView>;
  overlay(type: string): HTMLElement | null;
  key(k: string): HTMLElement | null;
  lines(): string[];
}

/**
 * Builds the chain from the inside out: simulated camera, test app, session stack, blocs, locator
 * entries, navigator, view. The locator must be filled before the view renders, since the overlay
 * host resolves its cubits from it in its first effect.
 */
async function rig(
  opts: {
    platform?: 'android' | 'ios' | 'windows';
    locale?: string;
    onExit?: () => Promise<void>;
    /**
     * Runs after the blocs are registered but before anything is rendered, which is why its
     * argument lacks the members that need a view.
     */
    before?: (r: Omit<Rig, 'view' | 'overlay' | 'key' | 'lines'>) => void;
  } = {},
): Promise<Rig> {
  const platform = opts.platform ?? 'android';
  const camera = t4xx();
  const world = await SimWorld.start({ cameras: [camera] });
  const started = await startTestApp({ world, profile: { platform } });
  app = started;
  // `ExitOverlayCubit` reads this flag at each toggle. On 'windows' or 'ios' a toggle therefore
  // emits nothing and the exit overlay stays hidden.
  AppConfig.instance.isAndroid = platform === 'android';
  const rest = camera.component<T4xxRest>('rest')!;
  rest.rest.requireAuth = true;
  const hub = new TestAddressHub();
  const stack = olderLineSessionStack(hub);
  // Publishes the address of the simulated camera's REST server, so that password checks travel to
  // it over loopback and can be counted there.
  hub.publish(rest.apiAddress);
  const connection = new FakeSource<CameraConnectionState>(new CameraConnectedState());
  const auth = new AuthenticationBloc(stack.sessionManager, stack.credentialStore, connection);
  const prerequisites = new FakeSource<PrerequisitesState>(new PrerequisitesMetState());
  const cameraPermission = new FakeSource<CameraPrerequisiteState>(new CameraPrerequisiteInitialState());
  // The real cubit over the inputs above: a test sets a cause on a source and the overlay type
  // follows from the cubit's own rules.
  const overlays = new OverlayCubit(connection, prerequisites, auth, cameraPermission);
  const exit = new ExitOverlayCubit();
  const connectionEvents: CameraConnectionEvent[] = [];
  const prerequisiteEvents: unknown[] = [];
  let cameraRequests = 0;
  locator.registerSingleton(AuthenticationBloc, auth);
  locator.registerSingleton(OverlayCubit, overlays);
  locator.registerSingleton(ExitOverlayCubit, exit);
  // Object spread copies own properties only, not getters or methods of the prototype, so `state`
  // and `stream` are written out. `state` is read once here; later changes reach the overlays
  // through the `connection` source itself.
  locator.registerSingleton(CameraConnectionBloc, {
    ...connection,
    state: connection.state,
    stream: connection.stream,
    // Events are recorded and go no further, so a cancel request never changes the connection
    // state by itself in these tests.
    add: (e: CameraConnectionEvent) => void connectionEvents.push(e),
    close: async () => undefined,
  });
  // Only `add` exists on this object; `as never` gets it past the type check. A page that used
  // another member would find it undefined.
  locator.registerSingleton(PrerequisitesBloc, {
    add: (e: unknown) => void prerequisiteEvents.push(e),
  } as never);
  locator.registerSingleton(CameraPrerequisiteCubit, {
    // The body has no await, so the count has already risen when the click that caused it returns.
    requestCameraPermission: async () => void cameraRequests++,
  } as never);
  const base = {
    app: started,
    camera,
    rest,
    auth,
    connection,
    prerequisites,
    cameraPermission,
    overlays,
    exit,
    connectionEvents,
    prerequisiteEvents,
    cameraRequests: () => cameraRequests,
  };
  // The last moment to make an overlay due before the host mounts.
  opts.before?.(base);
  const onExit = opts.onExit ?? (async () => undefined);
  const nav = new StackNavigator({
    routes: {
      root: () => (
        <OverlayHost onExit={onExit}>
          <div data-page="Root" />
        </OverlayHost>
      ),
    },
  });
  // The root route is put on the stack before the view renders, so the host finds its route on the
  // first render.
  nav.start('root');
  const view = renderView(<NavigatorView navigator={nav} />, { platform, locale: opts.locale });
  // Looked up anew on each call and limited to the overlay layer, so the helpers below never match
  // elements of the wrapped page.
  const layer = () => view.container.querySelector('.navigator-overlay')!;
  return {
    ...base,
    view,
    // `type` is the name of an overlay type, or 'exit' for the exit overlay, as the host writes it
    // into `data-overlay`.
    overlay: (type) => layer().querySelector<HTMLElement>(`[data-overlay="${type}"]`),
    key: (k) => layer().querySelector<HTMLElement>(`[data-key="${k}"]`),
    lines: () => started.lines.map((l) => l.text),
  };
}

/**
 * Sets the whole value instead of appending: 'agency-pass' after 'wrong-pass' leaves just
 * 'agency-pass' in the field.
 */
const type = (input: HTMLElement, text: string) => fireEvent.input(input, { target: { value: text } });

describe('the password prompt against a camera that requires one', () => {
  // Goes through three checks in one prompt: refused, unreachable, accepted. The two long waits
  // may take 8 seconds each, 16 together, so the test gets a limit of 20 seconds.
  it('refuses a wrong password, tells an unreachable camera apart, accepts the right one, and logs none of them', async () => {
    const r = await rig();
    act(() => r.auth.add(new AuthenticationRequiredEvent()));
    // The prompt's page is fetched the first time it is shown.
    await waitFor(() =>
      expect(r.overlay('authentication')?.querySelector('[data-key="passwordTextFormField"]')).toBeTruthy(),
    );
    // A function, so each assertion looks at the element that is in the page now and not at one
    // from an earlier render.
    const field = () => r.key('passwordTextFormField') as HTMLInputElement;
    const error = () => r.key('passwordError')!.textContent;
    expect(field().type).toBe('password');
    // With no error the element is still there and holds a single space, so the absence of an
    // error is tested by text and not by null.
    expect(error()).toBe(' ');

    type(field(), 'wrong-pass');
    // What is typed stays in the field: no attribute of the page's markup holds it.
    expect(field().value).toBe('wrong-pass');
    // `outerHTML` writes out attributes but not the live `value` property, so the password would
    // turn up here only if the page put it into the markup.
    expect(document.documentElement.outerHTML).not.toContain('wrong-pass');
    fireEvent.click(r.key('verifyButton')!);
    await waitFor(() => expect(error()).toBe('Password does not match record'));
    // After a refusal the field has the focus and its whole text is selected, here characters 0 to
    // 10, so the next keystroke replaces the wrong password.
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 'wrong-pass'.length]);
    // A tap on the visibility toggle shows the text and drops the error.
    fireEvent.click(r.key('passwordVisibilityToggle')!);
    expect(field().type).toBe('text');
    expect(r.key('passwordVisibilityToggle')!.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe(
      '0xE6BE',
    );
    expect(error()).toBe(' ');

    // Cuts the camera off while the prompt is open. The next check must then report a connection
    // problem and not a mismatch, although the password is the right one.
    r.camera.state['wifiReachable'] = false;
    type(field(), 'agency-pass');
    // Submits the form itself, where the other checks click the button, so both ways of starting a
    // check are covered.
    fireEvent.submit(field().form!);
    await waitFor(
      () => expect(error()).toBe('The camera could not be reached to check the password. Try again.'),
      {
        timeout: 8000,
      },
    );

    r.camera.state['wifiReachable'] = true;
    // Nothing is typed again: the password has to survive the failed attempt for this check to
    // succeed.
    fireEvent.click(r.key('verifyButton')!);
    await waitFor(() => expect(r.overlay('authentication')).toBeNull(), { timeout: 8000 });
    // Three checks but two requests: the wrong password and the final one arrived, while the one
    // sent when the camera was unreachable did not.
    expect(r.rest.requestsTo('/auth', 'POST')).toHaveLength(2);

    const all = r.lines().join('\n');
    // Shows that log lines were captured at all; with an empty log the checks below would pass
    // without proving anything.
    expect(all).toContain('Refreshing overlays: OverlayType.authentication');
    // Covers the typed passwords, the credentials derived from them and whatever the simulated
    // server issued during the test.
    for (const secret of [
      'wrong-pass',
      'agency-pass',
      passwordCredential('wrong-pass'),
      passwordCredential('agency-pass'),
      ...r.rest.rest.issued,
    ])
      expect(all).not.toContain(secret);
  }, 20000);

  it('disables "Verify" while a check runs, and a reconnection takes the prompt away', async () => {
    const r = await rig();
    act(() => r.auth.add(new AuthenticationRequiredEvent()));
    await waitFor(() => expect(r.key('verifyButton')).not.toBeNull());
    // The answer is held back for 400 ms, which leaves a window in which the disabled button can
    // be seen before the refusal enables it again.
    r.rest.script({ path: '/auth' }, { status: 401, delayMs: 400 });
    fireEvent.click(r.key('verifyButton')!);
    await waitFor(() => expect((r.key('verifyButton') as HTMLButtonElement).disabled).toBe(true));
    await waitFor(() => expect((r.key('verifyButton') as HTMLButtonElement).disabled).toBe(false), {
      timeout: 5000,
    });
    // The reset goes straight to the bloc; no password has been accepted at this point, so the
    // prompt closes because of the reset alone.
    act(() => r.auth.add(new AuthenticationResetEvent()));
    await waitFor(() => expect(r.overlay('authentication')).toBeNull());
  });

  it.each([
    ['android', true],
    ['windows', false],
  ] as const)('on %s has a close button: %s; it ends the connection', async (platform, closable) => {
    const r = await rig({ platform });
    act(() => r.auth.add(new AuthenticationRequiredEvent()));
    await waitFor(() => expect(r.overlay('authentication')).not.toBeNull());
    const close = r.key('cancelButton');
    expect(close !== null).toBe(closable);
    // On Windows the missing button is the whole expectation, and there is nothing to click.
    if (!close) return;
    expect(close.getAttribute('aria-label')).toBe('Close Button');
    fireEvent.click(close);
    // `toEqual` compares the full array, so a second event would fail the test as well.
    expect(r.connectionEvents).toEqual([new CameraConnectionCancelRequested()]);
  });
});

describe('the overlay host', () => {
  it('brings up an overlay that is due at its first frame, and lays the exit overlay above it without losing the typed password', async () => {
    // The event is added before the host mounts, so its stream subscription hears nothing of it.
    // The prompt can appear only because the host reads the cubit's state after the first frame.
    const r = await rig({ before: (b) => b.auth.add(new AuthenticationRequiredEvent()) });
    await waitFor(() =>
      expect(r.overlay('authentication')?.querySelector('[data-key="passwordTextFormField"]')).toBeTruthy(),
    );
    expect(r.lines()).toContain('Refreshing overlays: OverlayType.authentication');
    type(r.key('passwordTextFormField')!, 'half-typed');

    // The back press toggles the exit cubit, and the host refreshes with an exit flag but no type.
    // That is why the log says 'null' while the authentication type is kept.
    act(() => pressBack(r.app.host));
    await waitFor(() => expect(r.overlay('exit')?.querySelector('.exit-on-back-overlay')).toBeTruthy());
    expect(r.lines()).toContain('Refreshing overlays: null');
    // `querySelectorAll` returns document order, and of two entries laid out alike the later one
    // is painted on top, so 'exit' has to come second.
    const order = [...r.view.container.querySelectorAll('.navigator-overlay [data-overlay]')].map((e) =>
      e.getAttribute('data-overlay'),
    );
    expect(order).toEqual(['authentication', 'exit']);
    // The back press raised the refresh count, but the key of the authentication entry leaves that
    // count out. React thus keeps the same input, text included.
    expect((r.key('passwordTextFormField') as HTMLInputElement).value).toBe('half-typed');

    // A tap on the veil hides it again; the prompt and its text stay.
    fireEvent.click(r.overlay('exit')!.querySelector('.exit-on-back-overlay')!);
    await waitFor(() => expect(r.overlay('exit')).toBeNull());
    expect((r.key('passwordTextFormField') as HTMLInputElement).value).toBe('half-typed');
    expect(
      r.lines().some((l) => l.endsWith('ExitOnBackOverlay: gestureDetectorTap isInProgress:false')),
    ).toBe(true);
  });

  it('runs the exit clean-up once for two taps on "Yes", ignores the veil meanwhile, and closes the app', async () => {
    // Filled in when `onExit` is called. Until the test calls it, the clean-up stays pending and
    // the in-progress state can be examined.
    let release!: () => void;
    const onExit = vi.fn(() => new Promise<void>((r) => (release = r)));
    const r = await rig({ onExit });
    act(() => r.exit.toggle());
    await waitFor(() => expect(r.key('exitYesButton')).not.toBeNull());
    fireEvent.click(r.key('exitYesButton')!);
    fireEvent.click(r.key('exitYesButton')!);
    // The tap on the veil is logged with `isInProgress:true` but must not toggle the overlay,
    // which the check of `exit.state` below confirms.
    fireEvent.click(r.overlay('exit')!.querySelector('.exit-on-back-overlay')!);
    await waitFor(() => expect((r.key('exitNoButton') as HTMLButtonElement).disabled).toBe(true));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(r.lines().some((l) => l.endsWith('ExitOnBackOverlay: gestureDetectorTap isInProgress:true'))).toBe(
      true,
    );
    expect(r.exit.state).toBe(true);
    // Resolving the clean-up lets the handler finish: it toggles the overlay off first and then
    // asks the system to close the app, so `exit.state` is already false once the app is closed.
    await act(async () => release());
    await waitFor(() => expect(systemUiState(r.app.host).closed).toBe(true));
    expect(r.exit.state).toBe(false);
    expect(r.app.host.recorder.on('plugins/system_ui', 'pop')).toHaveLength(1);
  });

  it('closes the app even when the clean-up fails', async () => {
    // The rejection is caught and logged, and the closing steps sit in a `finally` block, so they
    // run just as after a success.
    const r = await rig({ onExit: async () => Promise.reject(new Error('pipe gone')) });
    act(() => r.exit.toggle());
    await waitFor(() => expect(r.key('exitYesButton')).not.toBeNull());
    fireEvent.click(r.key('exitYesButton')!);
    await waitFor(() => expect(systemUiState(r.app.host).closed).toBe(true));
    await waitFor(() => expect(r.overlay('exit')).toBeNull());
    expect(r.lines().some((l) => l.includes('pipe gone'))).toBe(true);
  });

  // Each row holds the overlay type's name, the source change that causes it and the `data-page`
  // expected inside. Both camera rows lead to the same page and differ only in the overlay type.
  it.each([
    [
      'prerequisitesMissing',
      (r: Rig) => r.prerequisites.set(new PrerequisitesUnmetState()),
      'PrerequisitesMissingView',
    ],
    [
      'wifiEnabling',
      (r: Rig) => r.prerequisites.set(new PrerequisitesCheckingState(true)),
      'WifiEnablingOverlay',
    ],
    [
      'prerequisitesLocationPermanentlyDisabled',
      (r: Rig) => r.prerequisites.set(new PrerequisitesLocationPermanentlyDisabledState()),
      'LocationIssuePage',
    ],
    [
      'prerequisitesBluetoothPermanentlyDisabled',
      (r: Rig) => r.prerequisites.set(new PrerequisitesBluetoothPermanentlyDisabledState()),
      'BluetoothIssuePage',
    ],
    [
      'prerequisitesPhoneCameraDenied',
      (r: Rig) => r.cameraPermission.set(new CameraPrerequisiteDeniedState()),
      'CameraIssuePage',
    ],
    [
      'prerequisitesPhoneCameraPermanentlyDenied',
      (r: Rig) => r.cameraPermission.set(new CameraPrerequisitePermanentlyDeniedState()),
      'CameraIssuePage',
    ],
  ] as const)('shows %s until its cause goes', async (overlayType, cause, page) => {
    const r = await rig();
    act(() => cause(r));
    await waitFor(() =>
      expect(r.overlay(overlayType)?.querySelector(`[data-page="${page}"]`)).not.toBeNull(),
    );
    // Both sources go back to their starting states whichever one the row changed, so one ending
    // serves all six rows.
    act(() => {
      r.prerequisites.set(new PrerequisitesMetState());
      r.cameraPermission.set(new CameraPrerequisiteInitialState());
    });
    await waitFor(() => expect(r.overlay(overlayType)).toBeNull());
  });

  it('asks again for the camera after one refusal, and opens the settings first after a refusal for good', async () => {
    const r = await rig();
    act(() => r.cameraPermission.set(new CameraPrerequisiteDeniedState()));
    await waitFor(() => expect(r.key('permanentlyDisabledTryAgainButton')).not.toBeNull());
    expect(r.overlay(OverlayType.prerequisitesPhoneCameraDenied.name)!.textContent).toContain(
      'Use Camera to scan QR code.',
    );
    // While the refusal is not final, "Try again" requests the permission directly, without a
    // visit to the settings.
    fireEvent.click(r.key('permanentlyDisabledTryAgainButton')!);
    expect(r.cameraRequests()).toBe(1);

    // Moves from the first refusal to the final one in the same app, so the request count carries
    // on from 1.
    act(() => r.cameraPermission.set(new CameraPrerequisitePermanentlyDeniedState()));
    await waitFor(() => expect(r.key('openSettingsButton')).not.toBeNull());
    fireEvent.click(r.key('openSettingsButton')!);
    // After the final refusal "Try again" is awaited only once the settings button was pressed;
    // the request it sends is the second, hence 2 below.
    await waitFor(() => expect(r.key('permanentlyDisabledTryAgainButton')).not.toBeNull());
    expect(deviceSettings(r.app.host).settingsOpened).toBe(1);
    fireEvent.click(r.key('permanentlyDisabledTryAgainButton')!);
    expect(r.cameraRequests()).toBe(2);
  });

  it('hands the page texts to the prerequisites when "Try again" is pressed, in French in fr_CA', async () => {
    const r = await rig({ locale: 'fr_CA' });
    act(() => r.prerequisites.set(new PrerequisitesUnmetState()));
    await waitFor(() => expect(r.key('prerequisitesMissingTryAgainButton')).not.toBeNull());
    expect(r.key('prerequisitesMissingTryAgainButton')!.textContent).toBe('RÉESSAYER');
    fireEvent.click(r.key('prerequisitesMissingTryAgainButton')!);
    // The cast is not checked at run time, so the `toBeInstanceOf` below does the real check on
    // the first recorded event.
    const sent = r.prerequisiteEvents[0] as LocalizationsUpdated;
    expect(sent).toBeInstanceOf(LocalizationsUpdated);
    // The texts travel as functions too: calling this one with a name shows that the French
    // sentence was handed over and that the name is inserted into it.
    expect(sent.localizations.wifiEnablePrompt('Tallowmere')).toBe(
      'Tallowmere désire activer la connectivité Wi-Fi.',
    );
  });

  it('cancels the connection from the connection-lost veil', async () => {
    const r = await rig();
    act(() => r.connection.set(new CameraConnectionInterruptedState(true, false)));
    await waitFor(() => expect(r.key('connectionLostCancelButton')).not.toBeNull());
    // The entry carries the overlay type's name, 'connectionIssue', which differs from the
    // `data-page` of the veil inside it.
    expect(r.overlay('connectionIssue')!.textContent).toContain('Trying to reconnect');
    fireEvent.click(r.key('connectionLostCancelButton')!);
    // The check ends at the event: the recording `add` leaves the connection state alone, so the
    // veil is not expected to close here.
    expect(r.connectionEvents).toEqual([new CameraConnectionCancelRequested()]);
  });
});
