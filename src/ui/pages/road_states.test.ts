// The behaviour of the connection road's pages, on a real navigator and a fake clock, with
// the connection, readiness, Bluetooth and pairing blocs played by state sources.

import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../app/foundation/clock';
import { tapLog } from '../../app/log';
import { StackNavigator, type AppRoute } from '../navigation/navigator';
import { RouteNames } from '../route_names';
import {
  BluetoothConnectDeviceEvent,
  CameraBluetoothConnectingState,
  CameraConnectedState,
  CameraConnectionCancelRequested,
  CameraConnectionInitialState,
  CameraConnectionProblemState,
  CameraConnectionScanningState,
  CameraDisconnectedState,
  CameraReconnectRequestedEvent,
  CameraWifiConnectingState,
  DeviceConnectionProblem as P,
  type CameraConnectionState,
} from '../../camera_link/connection/camera_connection_bloc';
import {
  BluetoothCancelConnectionEvent,
  BluetoothConnectionConnectingState,
  BluetoothConnectionFailedState,
  BluetoothConnectionInitialState,
  BluetoothConnectionScanCompletedState,
  BluetoothDisconnectedState,
  BluetoothScanningState,
  BluetoothStartScanningEvent,
  type BluetoothConnectionState,
} from '../../camera_link/scanning/bluetooth_connection_bloc';
import {
  BluetoothProblem,
  ConnectionCancelType,
  DiscoveredCamera,
} from '../../camera_link/scanning/scanning_types';
import { ConnectionFailedReasonEvent } from '../../camera_link/readiness/connection_problem_notifier_bloc';
import {
  PairingCodeScannedEvent,
  PairingCompletedState,
  PairingIdleState,
  PairingResetEvent,
  PairingScanRequestedEvent,
  PairingScanningState,
  type OmbrithPairingState,
} from '../../camera_link/ombrith/ombrith_pairing_bloc';
import { backToPairing } from './road_navigation';
import { ConnectingScreenState } from './connecting_screen_state';
import { ScanningScreenState, openScanningScreen } from './scanning_screen_state';
import { ReconnectScreenState } from './reconnect_screen_state';
import { QrPairingState } from '../pairing/qr_pairing_state';

/** A bloc as the pages see it: a state, a stream of changes, and the events it was given. */
class Source<S> {
  /**
   * Replays nothing to late subscribers: a page's start must have run before a test calls set, or
   * the change is missed.
   */
  readonly stream = new Subject<S>();
  /**
   * Every event handed to add, in order of arrival; the tests compare this list to see what a page
   * asked for.
   */
  readonly added: unknown[] = [];
  constructor(public state: S) {}
  set(s: S): void {
    // Stored before it is sent, so a page that reads state while handling the change sees the new
    // value. Assigning state directly, as some tests do, changes the value without telling anyone.
    this.state = s;
    this.stream.next(s);
  }
  /**
   * Events are recorded and never acted on. After a page asks for something, such as a cancel, the
   * test itself has to set the state with which a real bloc would answer.
   */
  add(e: unknown): void {
    this.added.push(e);
  }
}

/**
 * Builds a stack from bottom to top: the first name is the starting route, the others are pushed
 * onto it. navigatorWith('pairing', 'connecting') leaves the connecting page on top.
 */
function navigatorWith(...names: string[]): StackNavigator {
  // Every known route name gets a builder that draws nothing, so the code under test can move to
  // any of them; only the stack matters here, no view is rendered.
  const table = Object.fromEntries(Object.values(RouteNames).map((n) => [n, () => null]));
  const nav = new StackNavigator({ routes: table });
  nav.start(names[0]!);
  // The result of a push is not awaited. The stack has already changed when the call returns,
  // which the checks directly after a move rely on.
  for (const n of names.slice(1)) void nav.pushNamed(n);
  return nav;
}

/**
 * Route names from the bottom of the stack to the top.
 */
const names = (nav: StackNavigator) => nav.stack.map((r) => r.name);
const top = (nav: StackNavigator) => nav.top as AppRoute;

/**
 * Each page helper adds its page's dispose here, so subscriptions and timers are released after a
 * test even when a check in it failed. The list is then emptied, so no page is disposed twice.
 */
let disposers: Array<() => void> = [];
afterEach(() => {
  disposers.forEach((d) => d());
  disposers = [];
});

describe('back to pairing from the connecting page', () => {
  // With pairing at the bottom, the pages above are popped one by one until nothing can be popped,
  // and the last route is replaced by a new pairing page. In the last row pairing lies above
  // initial: popping stops there and the same page stays.
  it.each([
    [['pairing', 'connecting'], ['pairing'], true],
    [['pairing', 'scanning', 'connecting'], ['pairing'], true],
    [['connecting'], ['pairing'], true],
    // A pairing page with a route below it is where the way back stops.
    [['initial', 'pairing', 'connecting'], ['initial', 'pairing'], false],
  ])('%j becomes %j', (stack, after, freshPairing) => {
    const nav = navigatorWith(...stack);
    // For the stack that has only the connecting page this is undefined, so whatever pairing page
    // ends up on top counts as fresh.
    const oldPairing = nav.stack.find((r) => r.name === 'pairing');
    backToPairing(nav, new Source<CameraConnectionState>(new CameraDisconnectedState(false)));
    expect(names(nav)).toEqual(after);
    // Compares the route objects, because a replaced pairing page and a kept one have the same
    // name and the stack of names cannot tell them apart.
    expect(top(nav) !== oldPairing).toBe(freshPairing);
  });

  // The connected state is checked before anything is popped, so the stack must come out
  // unchanged.
  it('leaves the pages of a connected camera alone', () => {
    const nav = navigatorWith('pairing', 'connecting');
    backToPairing(nav, new Source<CameraConnectionState>(new CameraConnectedState()));
    expect(names(nav)).toEqual(['pairing', 'connecting']);
  });
});

/**
 * Sets up the connecting page's logic as the top route of the given stack, with a clock the test
 * drives. Toasts and dialogs are only recorded.
 */
function connectingPage(
  stack = ['pairing', 'connecting'],
  initial: CameraConnectionState = new CameraBluetoothConnectingState('CRY4', 'id', false),
) {
  const clock = new FakeClock();
  const nav = navigatorWith(...stack);
  const connection = new Source<CameraConnectionState>(initial);
  const readiness = new Source<boolean>(false);
  const toasts: string[] = [];
  let dialogs = 0;
  // The route passed in is the one on top at this moment, so the stack has to be complete before
  // the page is built.
  const page = new ConnectingScreenState({
    navigator: nav,
    route: top(nav),
    connection,
    readiness,
    toast: (t) => toasts.push(t),
    incorrectPinText: () => 'Incorrect PIN',
    showCannotConnectDialog: () => dialogs++,
    clock,
  });
  // Subscribed from here on. The initial state was set earlier and is therefore never received as
  // a change.
  page.start();
  disposers.push(() => page.dispose());
  // The dialog count is returned as a function, since a plain number would stay at the value it
  // had when the helper returned.
  return { clock, nav, connection, readiness, toasts, page, dialogs: () => dialogs };
}

describe('the connecting page', () => {
  // The first failure is at 0 s and would end the stay at 30 s. The second, at 20 s, moves the end
  // to 50 s. At 49.999 s the page must still be there, and one millisecond later it must be gone.
  it('returns to pairing 30 s after a failure, the period restarting at each new failure', async () => {
    const p = connectingPage();
    p.connection.set(new CameraConnectionProblemState(P.wifiHotspotFailed));
    await p.clock.advance(20_000);
    p.connection.set(new CameraConnectionProblemState(P.bluetoothProblem));
    // Another state meanwhile changes what is shown but not the timer.
    p.connection.set(new CameraConnectionScanningState());
    await p.clock.advance(29_999);
    expect(names(p.nav)).toEqual(['pairing', 'connecting']);
    await p.clock.advance(1);
    expect(names(p.nav)).toEqual(['pairing']);
  });

  // The connection succeeds before the 30 s are over and the state is still connected when they
  // end, so the return to pairing must not happen.
  it('stays when the late timer finds the camera connected', async () => {
    const p = connectingPage();
    p.connection.set(new CameraConnectionProblemState(P.wifiProblem));
    p.connection.set(new CameraConnectedState());
    await p.clock.advance(30_000);
    expect(names(p.nav)).toEqual(['pairing', 'connecting']);
  });

  // The stack has three pages so that one step back, to the scanning page, can be told from a
  // return to pairing. No retry timer may remain, or it would later move the user off the page
  // they were returned to.
  it('goes one page back with a toast on a rejected PIN, without a timer', async () => {
    const p = connectingPage(['pairing', 'scanning', 'connecting']);
    p.connection.set(new CameraConnectionProblemState(P.blePairingProblem));
    expect(p.toasts).toEqual(['Incorrect PIN']);
    expect(names(p.nav)).toEqual(['pairing', 'scanning']);
    expect(p.page.retryTimerRunning).toBe(false);
  });

  it('reacts to changes only, and goes home as the only route once ready', async () => {
    const p = connectingPage(['pairing', 'connecting'], new CameraDisconnectedState(false));
    // Assigned without notifying the stream: a readiness that is merely true must not move the
    // page.
    p.readiness.state = true;
    expect(names(p.nav)).toEqual(['pairing', 'connecting']);
    // A connected camera is not yet enough either; only the readiness change sent below leads
    // home.
    p.connection.set(new CameraConnectedState());
    expect(names(p.nav)).toEqual(['pairing', 'connecting']);
    p.readiness.set(true);
    // Home is the only route left, so there is no connecting or pairing page to go back to.
    expect(names(p.nav)).toEqual(['home_screen']);
  });

  // Unlike a failure, a disconnection has no waiting time; the clock is not advanced at all here.
  it('returns to pairing at once on a disconnection', () => {
    const p = connectingPage();
    p.connection.set(new CameraDisconnectedState(false));
    expect(names(p.nav)).toEqual(['pairing']);
  });

  // After a failure there is nothing to cancel, so close leaves for pairing by itself and sends no
  // event. While connecting it sends one cancel request and stays, because leaving is the answer
  // to the disconnection that follows.
  it.each([
    ['a failure shown', new CameraConnectionProblemState(P.wifiProblem), ['pairing'], 0],
    ['connecting', new CameraWifiConnectingState('KD710', 'id'), ['pairing', 'connecting'], 1],
  ])('close pressed while %s', (_what, shown, after, cancels) => {
    const p = connectingPage();
    // The state is assigned and not sent, so the page has not handled a failure before the press
    // and any move comes from closePressed alone.
    p.connection.state = shown;
    p.page.closePressed(shown);
    expect(names(p.nav)).toEqual(after);
    // Counts the cancel requests among all recorded events, so the row with 0 would also catch a
    // needless one.
    expect(p.connection.added.filter((e) => e instanceof CameraConnectionCancelRequested)).toHaveLength(
      cancels,
    );
    if (cancels) expect(p.connection.added[0]).toEqual(new CameraConnectionCancelRequested());
  });

  // The removed bond is reported once through the dialog callback, so a single change must not
  // open two dialogs.
  it('explains a broken bond with the dialog', () => {
    const p = connectingPage();
    p.connection.set(new CameraConnectionProblemState(P.bleBondingRemovedProblem));
    expect(p.dialogs()).toBe(1);
    expect(p.page.backPressed()).toBe(true);
  });
});

/**
 * Id and friendly name are derived from the name, so an expected event can be written out by hand:
 * CRY4-1 gives id-CRY4-1 and friendly CRY4-1.
 */
const camera = (name: string, connectable = true) =>
  new DiscoveredCamera(name, `id-${name}`, `friendly ${name}`, connectable);

/**
 * Opens the scanning page the way the app does, from pairing through openScanningScreen, and then
 * starts its logic on the new route.
 */
function scanningPage() {
  const clock = new FakeClock();
  const nav = navigatorWith('pairing');
  const bluetooth = new Source<BluetoothConnectionState>(new BluetoothConnectionInitialState());
  const connection = new Source<CameraConnectionState>(new CameraConnectionInitialState());
  const problems = new Source<unknown>(undefined);
  // Has to run before the page is built, because the page takes the top route as its own. It also
  // records the start-scan event, so the first entry in the Bluetooth events always comes from
  // here and not from the page.
  void openScanningScreen(nav, bluetooth);
  let dialogs = 0;
  const page = new ScanningScreenState({
    navigator: nav,
    route: top(nav),
    bluetooth,
    connection,
    problems,
    showCannotConnectDialog: () => dialogs++,
    clock,
  });
  page.start();
  disposers.push(() => page.dispose());
  return { clock, nav, bluetooth, connection, problems, page, dialogs: () => dialogs };
}

describe('the scanning page', () => {
  it('is opened after the scan was started', () => {
    const s = scanningPage();
    // One event only: starting the page's logic must not request a second scan.
    expect(s.bluetooth.added).toEqual([new BluetoothStartScanningEvent()]);
    expect(names(s.nav)).toEqual(['pairing', 'scanning']);
  });

  // The scan ends at 0 s, which sets the return for 30 s. The rescan at 29 s calls it off, so at
  // 34 s the page is still there. The next scan ends at 34 s and the return follows a full 30 s
  // later, at 64 s.
  it.each([
    ['a scan that ended', new BluetoothConnectionScanCompletedState([camera('CRY4-1')])],
    [
      'a rejected PIN',
      new BluetoothConnectionFailedState(BluetoothProblem.blePairingProblem, [camera('CRY4-1')]),
    ],
  ])('returns to pairing 30 s after %s; a rescan at 29 s holds it off', async (_what, ended) => {
    const s = scanningPage();
    s.bluetooth.set(ended);
    await s.clock.advance(29_000);
    s.page.rescan();
    await s.clock.advance(5_000);
    expect(names(s.nav)).toEqual(['pairing', 'scanning']);
    // An empty result also counts as an ended scan and starts the waiting time anew.
    s.bluetooth.set(new BluetoothConnectionScanCompletedState([]));
    await s.clock.advance(30_000);
    expect(names(s.nav)).toEqual(['pairing']);
  });

  it('connects a connectable camera and stops the return timer', async () => {
    const s = scanningPage();
    s.bluetooth.set(new BluetoothConnectionScanCompletedState([camera('CRY4-1')]));
    // Choosing a camera sends the request to the connection bloc, not to the Bluetooth bloc. The
    // connecting page opens only once the Bluetooth side reports that it is connecting.
    s.page.cameraChosen(camera('CRY4-1'));
    expect(s.connection.added).toEqual([
      new BluetoothConnectDeviceEvent('id-CRY4-1', 'friendly CRY4-1', false),
    ]);
    s.bluetooth.set(new BluetoothConnectionConnectingState('id-CRY4-1'));
    expect(names(s.nav)).toEqual(['pairing', 'scanning', 'connecting']);
    // Twice the waiting time passes, so a return timer left over from the finished scan would have
    // fired by now and changed the stack.
    await s.clock.advance(60_000);
    expect(names(s.nav)).toEqual(['pairing', 'scanning', 'connecting']);
  });

  it('explains a camera with a broken bond instead of connecting, and keeps the timer', async () => {
    const lines: string[] = [];
    // Collects log texts until untap is called. That happens before the first check, so a failing
    // check cannot leave the listener attached for later tests.
    const untap = tapLog((_l, t) => lines.push(t));
    const s = scanningPage();
    s.bluetooth.set(new BluetoothConnectionScanCompletedState([camera('CRY4-2', false)]));
    // The camera is not connectable, so the dialog takes the place of a connect event and the
    // connection bloc receives nothing.
    s.page.cameraChosen(camera('CRY4-2', false));
    untap();
    expect(s.dialogs()).toBe(1);
    expect(s.connection.added).toEqual([]);
    expect(lines).toContain('Device: CRY4-2 cannot be connected');
    // The 30 s still count from the end of the scan: opening the dialog neither stops nor restarts
    // them.
    await s.clock.advance(30_000);
    expect(names(s.nav)).toEqual(['pairing']);
  });

  it('cancels on close (reporting it) and on the back key, and leaves only when the bloc reports it', () => {
    const s = scanningPage();
    s.bluetooth.set(new BluetoothScanningState([]));
    // Close and the back key each send a cancel, but only close reports a reason to the problem
    // bloc, so two presses give one report.
    s.page.closePressed();
    expect(s.page.backPressed()).toBe(true);
    expect(s.problems.added).toEqual([ConnectionFailedReasonEvent.pressXWhileScanning]);
    // Skips the start-scan event recorded when the page was opened. The total below is therefore
    // three: one start and two cancels.
    expect(s.bluetooth.added.slice(1)).toEqual([
      new BluetoothCancelConnectionEvent(ConnectionCancelType.regular),
      new BluetoothCancelConnectionEvent(ConnectionCancelType.regular),
    ]);
    expect(s.bluetooth.added).toHaveLength(3);
    // Neither press has moved the page. It goes only when the disconnected state arrives, so the
    // page cannot vanish while the scan is still being cancelled.
    expect(names(s.nav)).toEqual(['pairing', 'scanning']);
    s.bluetooth.set(new BluetoothDisconnectedState(false, []));
    expect(names(s.nav)).toEqual(['pairing']);
  });

  // The connecting state puts a page above the scanning page. A disconnection seen underneath must
  // not pop, since the pop would take the connecting page off instead.
  it('does not pop while the connecting page is on top', () => {
    const s = scanningPage();
    s.bluetooth.set(new BluetoothConnectionConnectingState('id'));
    s.bluetooth.set(new BluetoothDisconnectedState(true, []));
    expect(names(s.nav)).toEqual(['pairing', 'scanning', 'connecting']);
  });
});

/**
 * The landing page's logic on a stack that holds only the first route, with both sources quiet
 * until a test sends something.
 */
function landingPage() {
  const clock = new FakeClock();
  const nav = navigatorWith('initial');
  const connection = new Source<CameraConnectionState>(new CameraConnectionInitialState());
  const readiness = new Source<boolean>(false);
  // The page keeps this route and asks it at the end of the delay whether it is still current, so
  // it has to be the real top of the stack.
  const page = new ReconnectScreenState({ navigator: nav, route: top(nav), connection, readiness, clock });
  page.start();
  disposers.push(() => page.dispose());
  return { clock, nav, connection, readiness, page };
}

describe('the landing page', () => {
  // The delay is 5,000 ms. Nothing may move at 4,999 ms; at 5,000 ms the route is still current,
  // so pairing replaces it.
  it('shows a failure for 5 s, then goes to pairing', async () => {
    const l = landingPage();
    l.connection.set(new CameraConnectionProblemState(P.bluetoothDeviceNotFoundProblem));
    await l.clock.advance(4_999);
    expect(names(l.nav)).toEqual(['initial']);
    await l.clock.advance(1);
    expect(names(l.nav)).toEqual(['pairing']);
  });

  // The failure schedules a move for 5 s later, and the disconnection then goes to pairing
  // directly without clearing that timer. When it fires, the landing route is no longer current
  // and the callback does nothing.
  it('moves at once on a disconnection during the wait, and drops the delayed move', async () => {
    const l = landingPage();
    l.connection.set(new CameraConnectionProblemState(P.wifiProblem));
    l.connection.set(new CameraDisconnectedState(false));
    const pairing = top(l.nav);
    expect(names(l.nav)).toEqual(['pairing']);
    await l.clock.advance(5_000);
    // Checks the identity of the page. A second move to pairing would leave the same name in the
    // stack but a new route, losing what the user had begun there.
    expect(top(l.nav)).toBe(pairing);
  });

  // The cancel is only recorded, and no disconnected state follows, so the landing page is still
  // in place and listening when readiness turns true.
  it('cancels the reconnection with "Connect New Device" and goes home once ready', () => {
    const l = landingPage();
    l.page.connectNewDevice();
    expect(l.connection.added).toEqual([new CameraConnectionCancelRequested()]);
    l.readiness.set(true);
    expect(names(l.nav)).toEqual(['home_screen']);
  });
});

/**
 * The logic of the QR page on the pairing route. The pairing state can be chosen because some
 * tests need a scan that is already running when the page starts.
 */
function qrPage(pairingState: OmbrithPairingState = new PairingIdleState()) {
  const clock = new FakeClock();
  const nav = navigatorWith('pairing');
  const pairing = new Source<OmbrithPairingState>(pairingState);
  const connection = new Source<CameraConnectionState>(new CameraDisconnectedState(false));
  const toasts: string[] = [];
  const page = new QrPairingState({
    navigator: nav,
    pairing,
    connection,
    toast: (t) => toasts.push(t),
    texts: () => ({ invalidQrCode: 'Invalid QR Code', disconnectedFromDevice: 'Disconnected from device' }),
    clock,
  });
  page.start();
  disposers.push(() => page.dispose());
  return { clock, nav, pairing, connection, toasts, page };
}

describe('the QR pairing page', () => {
  // The reconnect request must not go out with the pairing itself: at 9 ms nothing has been sent,
  // at 10 ms exactly one request has.
  it('connects to a freshly paired camera 10 ms after the pairing and opens the connecting page', async () => {
    const q = qrPage();
    q.pairing.set(new PairingCompletedState());
    await q.clock.advance(9);
    expect(q.connection.added).toEqual([]);
    await q.clock.advance(1);
    expect(q.connection.added).toEqual([new CameraReconnectRequestedEvent()]);
    // The connecting page is opened by the connection's change to scanning, not by the request, so
    // the test has to play that answer.
    q.connection.set(new CameraConnectionScanningState());
    expect(names(q.nav)).toEqual(['pairing', 'connecting']);
  });

  // The state goes invalid, valid, invalid. Each change to invalid gives one toast and one new
  // scan request, while the valid state between them adds neither.
  it('shows "Invalid QR Code" for each unusable code and starts the reader again', () => {
    const q = qrPage(PairingScanningState.valid);
    q.pairing.set(PairingScanningState.invalid);
    q.pairing.set(PairingScanningState.valid);
    q.pairing.set(PairingScanningState.invalid);
    expect(q.toasts).toEqual(['Invalid QR Code', 'Invalid QR Code']);
    expect(q.pairing.added).toEqual([new PairingScanRequestedEvent(), new PairingScanRequestedEvent()]);
  });

  // The settings page opens immediately while the scan goes on behind it. The reset follows after
  // 100 ms: none at 99 ms, one at 100 ms.
  it('stops a running scan 100 ms after opening the settings', async () => {
    const q = qrPage(PairingScanningState.valid);
    // The returned promise is not awaited, since the clock has to be moved by hand before the
    // delayed step can happen.
    void q.page.settingsPressed();
    expect(names(q.nav)).toEqual(['pairing', 'settings']);
    await q.clock.advance(99);
    expect(q.pairing.added).toEqual([]);
    await q.clock.advance(1);
    expect(q.pairing.added).toEqual([new PairingResetEvent()]);
  });

  // Both changes are disconnections and differ only in the flag. The first, with false, must stay
  // silent, so the single toast belongs to the second.
  it('says "Disconnected from device" after a cleaned-up disconnection only', () => {
    const q = qrPage();
    q.connection.set(new CameraDisconnectedState(false));
    q.connection.set(new CameraDisconnectedState(true));
    expect(q.toasts).toEqual(['Disconnected from device']);
  });

  // A camera delivers the same code in picture after picture. Five sightings of A give one event;
  // B is ignored while A is undecided, and a picture without a code is ignored too.
  it('hands a code seen in many pictures to the pairing bloc once, and a new code after a refusal', async () => {
    const q = qrPage(PairingScanningState.valid);
    const reader = q.page.codeReader();
    for (let i = 0; i < 5; i++) reader.codeDetected('code A');
    reader.codeDetected('code B'); // still deciding on A
    reader.codeDetected(undefined);
    expect(q.pairing.added).toEqual([new PairingCodeScannedEvent('code A')]);
    // The refusal of A opens the way for another code. A itself is still ignored when seen again,
    // or the same unusable code would be refused over and over, but B is now passed on.
    q.pairing.set(PairingScanningState.invalid);
    reader.codeDetected('code A');
    reader.codeDetected('code B');
    await flushMicrotasks();
    // Only scanned-code events are compared, because a refusal also makes the page add a request
    // to scan again.
    expect(q.pairing.added.filter((e) => e instanceof PairingCodeScannedEvent)).toEqual([
      new PairingCodeScannedEvent('code A'),
      new PairingCodeScannedEvent('code B'),
    ]);
    reader.close();
  });
});
