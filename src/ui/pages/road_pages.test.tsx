// What the connection road's pages show for each state of the blocs they follow, as tables.

import { Subject } from 'rxjs';
import { act, cleanup, fireEvent } from '#testing/ui/testing_library';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator, type Key } from '../../app/foundation/locator';
import { ToastService } from '../../app/lifecycle/toast';
import { FakeClock, flushMicrotasks, setClock } from '../../app/foundation/clock';
import { FarrowgatePairedDevice } from '../../app/paired_device/paired_device';
import {
  CameraConnectedState,
  CameraConnectionBloc,
  CameraConnectionInitialState,
  CameraConnectionProblemState,
  CameraConnectionScanningState,
  CameraWifiConnectingState,
  DeviceConnectionProblem as P,
  type CameraConnectionState,
} from '../../camera_link/connection/camera_connection_bloc';
import { ConnectionReadinessBloc } from '../../camera_link/readiness/connection_readiness_bloc';
import {
  ConnectionProblemBondingRemovedState,
  ConnectionProblemDeviceNotFoundState,
  ConnectionProblemFailedState,
  ConnectionProblemNoneState,
  ConnectionProblemNotifierBloc,
  type ConnectionProblemState,
} from '../../camera_link/readiness/connection_problem_notifier_bloc';
import {
  BluetoothConnectionBloc,
  BluetoothConnectionScanCompletedState,
  BluetoothScanningState,
  type BluetoothConnectionState,
} from '../../camera_link/scanning/bluetooth_connection_bloc';
import { DiscoveredCamera } from '../../camera_link/scanning/scanning_types';
import { renderView } from '#testing/ui/controls';
import { StackNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { LocatorProviders } from '../providers';
import { ConnectingScreen } from './connecting_screen';
import { BluetoothPairingView } from '../pairing/bluetooth_pairing_page';
import { ScanningScreen } from './scanning_screen';
import { NOTICE_FADE_MS, ReconnectStatus, showCannotConnectDialog } from './connection_progress';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { PERMISSIONS_CHANNEL } from '../../platform/plugins/permissions';

/**
 * Plays a bloc for the views: a current state plus a stream of changes. The Subject replays
 * nothing, so a view that subscribes late learns the present value from state and only later ones
 * from stream.
 */
class Source<S> {
  readonly stream = new Subject<S>();
  constructor(public state: S) {}
  set(s: S): void {
    // The state is stored before it is sent, so a listener that reads state during the
    // notification finds the new value.
    this.state = s;
    this.stream.next(s);
  }
  /**
   * Events from the page are dropped, since these tables check only what is drawn; no event can
   * change the state behind a test's back.
   */
  add(): void {}
}

/** One page on a navigator, its blocs registered and provided as its route would. */
function show(page: () => React.ReactNode, blocs: Array<[Key<unknown>, unknown]>) {
  // Registration comes before rendering because LocatorProviders is given only the keys and has to
  // find the blocs in the locator.
  for (const [key, bloc] of blocs) locator.registerSingleton(key, bloc);
  const keys = blocs.map(([k]) => k);
  const nav = new StackNavigator({
    routes: { page: () => <LocatorProviders keys={keys}>{page()}</LocatorProviders> },
  });
  // The route is started before the view is rendered, so the first render already has a page to
  // show.
  nav.start('page');
  return renderView(<NavigatorView navigator={nav} />);
}

/**
 * Glyph codes in document order with repeats kept, so a comparison checks the order of the
 * pictures as well as their presence.
 */
const glyphs = (el: Element) =>
  [...el.querySelectorAll('[data-glyph]')].map((g) => g.getAttribute('data-glyph'));
const texts = (el: Element, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent);

// The locator is shared by the whole process. It is emptied before each test as well as after, so
// blocs registered by an earlier one cannot collide with those that show registers.
beforeEach(() => {
  locator.reset();
  // In-app toasts (the PIN failure shows one).
  locator.registerSingleton(ToastService, new ToastService(false));
});
afterEach(() => {
  // The views are unmounted first, while their blocs are still registered; the locator is emptied
  // only then.
  cleanup();
  locator.reset();
});

describe('the connecting page', () => {
  // In each row the fourth column joins the glyphs of the app bar and of the diagram. 0xE805 heads
  // exactly the four rows that expect a close button. The diagram adds two glyphs while
  // connecting, and a third between them when connected (0xE821) or failed (0xE807).
  it.each([
    // state, title, close button, diagram glyphs (phone, centre, camera), status lines, bottom
    [
      new CameraConnectedState(),
      'Connect',
      false,
      ['0xE826', '0xE821', '0xE840'],
      ['Bluetooth connected', 'WiFi connected'],
      [],
    ],
    [
      new CameraWifiConnectingState('T480', 'id'),
      'Connect',
      true,
      ['0xE805', '0xE826', '0xE840'],
      ['Bluetooth connected', 'WiFi connecting...'],
      [],
    ],
    [
      new CameraConnectionProblemState(P.wifiHotspotFailed),
      'Connection failed',
      true,
      ['0xE805', '0xE826', '0xE807', '0xE840'],
      ['WiFi connection failed', 'Make sure the device is close to your smartphone.'],
      ['TRY AGAIN'],
    ],
    // A rejected PIN is the page's own affair: the steps stay, neither done.
    [
      new CameraConnectionProblemState(P.blePairingProblem),
      'Connect',
      true,
      ['0xE805', '0xE826', '0xE840'],
      ['Bluetooth connecting...', 'WiFi connection'],
      [],
    ],
    [
      new CameraConnectionScanningState(),
      'Connect',
      true,
      ['0xE805', '0xE826', '0xE840'],
      ['Bluetooth connecting...', 'WiFi connection'],
      [],
    ],
  ] as Array<[CameraConnectionState, string, boolean, string[], string[], string[]]>)(
    'for %s',
    (state, title, close, diagram, lines, bottom) => {
      // The page is mounted in the scanning state and moved to the row's state afterwards, so the
      // rows test the reaction to a change and not just a first render. The scanning row sends a
      // new instance of the same class.
      const connection = new Source<CameraConnectionState>(new CameraConnectionScanningState());
      const { container } = show(
        () => <ConnectingScreen />,
        [
          [CameraConnectionBloc, connection],
          [ConnectionReadinessBloc, new Source(false)],
        ],
      );
      // The change is sent inside act so that React has applied the resulting updates before the
      // document is read.
      act(() => connection.set(state));
      expect(container.querySelector('h1')?.textContent).toBe(title);
      // Comparing the presence with a boolean makes the connected row prove that the button is
      // absent, not merely skip the check.
      expect(container.querySelector('[aria-label="Close Button"]') !== null).toBe(close);
      const bar = glyphs(container.querySelector('header') as HTMLElement);
      const picture = glyphs(container.querySelector('[data-key="ConnectionDiagram"]') as HTMLElement);
      // Bar first, then diagram, in the order of the table. For the hotspot failure that is 0xE805
      // from the bar, followed by 0xE826, 0xE807 and 0xE840.
      expect([...bar, ...picture]).toEqual(diagram);
      // The status lines are in the steps panel or, after a failure, in the failure message; the
      // selector accepts whichever is there. If neither is drawn the result is null and the check
      // below throws.
      const status = container.querySelector(
        '[data-key="ConnectionStepsPanel"], [data-key="FailureMessage"]',
      )!;
      // Only spans without child elements are read, so text inside a nested span is not counted
      // again for its wrapper. Spans without text are filtered out.
      expect(texts(status as HTMLElement, 'span:not(:has(*))').filter(Boolean)).toEqual(lines);
      // A row with an empty list passes both when the bottom area has no button and when the area
      // is not drawn.
      expect(texts(container, '[data-key="ConnectingBottom"] button')).toEqual(bottom);
    },
  );
});

describe('the Bluetooth pairing page', () => {
  // Columns: problem state, title, data-keys of the buttons that have one, labels of all the
  // buttons, and the glyphs between the two ends of the diagram.
  it.each([
    [new ConnectionProblemNoneState(), "Let's Get Started", ['ConnectButton'], ['CONNECT'], []],
    [
      new ConnectionProblemDeviceNotFoundState(0),
      'No device found',
      [],
      ['TRY AGAIN', 'CONNECT NEW DEVICE'],
      ['0xE836'],
    ],
    [
      new ConnectionProblemFailedState(),
      'Connection failed',
      ['ConnectionProblemPairingButton'],
      ['CONNECT'],
      ['0xE807'],
    ],
    [
      new ConnectionProblemBondingRemovedState(),
      'Connection failed',
      ['ConnectionProblemPairingButton'],
      ['CONNECT', 'TROUBLESHOOTING'],
      ['0xE807'],
    ],
  ] as Array<[ConnectionProblemState, string, string[], string[], string[]]>)(
    'for %s',
    (state, title, keys, buttons, centre) => {
      // The page starts without a problem and then receives the row's state. The first row thus
      // sends a second "none" state, which must leave the opening view as it was.
      const problems = new Source<ConnectionProblemState>(new ConnectionProblemNoneState());
      const { container } = show(
        () => <BluetoothPairingView />,
        [
          [ConnectionProblemNotifierBloc, problems],
          [CameraConnectionBloc, new Source(new CameraConnectionScanningState())],
        ],
      );
      act(() => problems.set(state));
      expect(container.querySelector('[data-key="LGSTitle"]')?.textContent).toBe(title);
      const panel = container.querySelector('[data-key="PairingPanel"]') as HTMLElement;
      // Labels are taken from every button but keys only from buttons that carry one, so the two
      // lists may differ in length: the removed bond shows CONNECT and TROUBLESHOOTING with a
      // single key, and "No device found" shows two buttons with none.
      expect(texts(panel, 'button')).toEqual(buttons);
      expect([...panel.querySelectorAll('button[data-key]')].map((b) => b.getAttribute('data-key'))).toEqual(
        keys,
      );
      // The slice drops the first and last glyph, the phone and the camera. A diagram of three
      // glyphs with 0xE807 in the middle gives ['0xE807']; a page without a diagram gives an empty
      // list.
      const diagram = container.querySelector('[data-key="ConnectionDiagram"]');
      expect(diagram ? glyphs(diagram as HTMLElement).slice(1, -1) : []).toEqual(centre);
      // The pairing picture and the diagram's centre glyph exclude each other. Only the row
      // without a problem has an empty centre, so only there must the picture be present.
      expect(container.querySelector('[data-key="PairingPicture"]') !== null).toBe(centre.length === 0);
    },
  );
});

/**
 * The id is derived from the name, and an empty name gives id-none, so such a camera still has an
 * id to show. The friendly name differs from the name by default, which lets a test tell which of
 * the two was drawn.
 */
const cam = (name: string, connectable: boolean, friendly = `friendly ${name}`) =>
  new DiscoveredCamera(name, `id-${name || 'none'}`, friendly, connectable);

describe('the scanning page', () => {
  // Columns: scan state, texts of the status bar, number of tiles, and data-keys inside the bar.
  // The rescan button is expected only after a finished scan that found something; an empty result
  // shows the single text and no button in the bar.
  it.each([
    [new BluetoothScanningState([]), ['Searching...'], 0, []],
    [new BluetoothScanningState([cam('CRY4-1', true)]), ['Searching...', 'Select your device'], 1, []],
    [
      new BluetoothConnectionScanCompletedState([cam('CRY4-1', true)]),
      ['Search complete', 'Select your device'],
      1,
      ['RescanButton'],
    ],
    [new BluetoothConnectionScanCompletedState([]), ['No devices found'], 0, []],
  ] as Array<[BluetoothConnectionState, string[], number, string[]]>)('for %s', (state, bar, tiles, keys) => {
    // Mounted as a scan without results, then moved to the row's state, so that tiles and bar must
    // follow the stream.
    const bluetooth = new Source<BluetoothConnectionState>(new BluetoothScanningState([]));
    const { container } = show(
      () => <ScanningScreen />,
      [
        [BluetoothConnectionBloc, bluetooth],
        [CameraConnectionBloc, new Source(new CameraConnectionScanningState())],
      ],
    );
    act(() => bluetooth.set(state));
    const statusBar = container.querySelector('[data-key="ScanningStatusBar"]') as HTMLElement;
    // The child combinators take only the div elements exactly two levels below the bar. A plain
    // descendant selector would also match wrappers and repeat their text.
    expect(texts(statusBar, ':scope > div > div')).toEqual(bar);
    expect(container.querySelectorAll('[data-key="DiscoveredCameraTile"]')).toHaveLength(tiles);
    expect([...statusBar.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key'))).toEqual(
      keys,
    );
  });

  // A connectable camera is titled by its friendly name. One that cannot be connected shows its
  // own name, so "friendly CRX6-2" must not appear, and falls back to its id when it has no name.
  // The model line follows the name: CRY4-7 gives T480 and CRX6-2 gives T420.
  it.each([
    // camera, first line, model line, picture, warning glyph
    [cam('CRY4-7', true, 'Officer 7'), 'Officer 7', 'T480', '0xE840', false],
    [cam('CRX6-2', false), 'CRX6-2', 'T420', '0xE82F', true],
    [cam('', false), 'id-none', '', '0xE82F', true],
  ])('shows %s as a tile', (camera, first, model, picture, warning) => {
    // Here the finished scan is the starting state and nothing is sent afterwards, so this covers
    // a page that opens when results are already there.
    const { container } = show(
      () => <ScanningScreen />,
      [
        [BluetoothConnectionBloc, new Source(new BluetoothConnectionScanCompletedState([camera]))],
        [CameraConnectionBloc, new Source(new CameraConnectionScanningState())],
      ],
    );
    const tile = container.querySelector('[data-key="DiscoveredCameraTile"]') as HTMLElement;
    // The first span nested in another span holds the title. Changing the nesting of the tile's
    // markup breaks this lookup even if the text stays right.
    expect(tile.querySelector('span span')?.textContent).toBe(first);
    expect(tile.querySelector('[data-key="modelName"]')?.textContent).toBe(model);
    // The whole list is compared, so a connectable camera must have its picture and no other
    // glyph, and the warning 0xE81A must come after the picture.
    expect(glyphs(tile)).toEqual(warning ? [picture, '0xE81A'] : [picture]);
  });
});

describe('the landing page status', () => {
  // A paired camera whose only variable part is the wireless upload setting, the one thing that
  // changes the notices in the tests below.
  const farrowgate = (wireless: boolean) =>
    new FarrowgatePairedDevice('install', 'T480-1', 'AA:BB:CC:DD:EE:FF', 'ssid', '', wireless, '');

  // The flag changes the wording for a camera that was not found and nothing else shown here: with
  // it on, a WiFi problem still reads "Failed to connect".
  it.each([
    // state, newRNVdesigns, what shows
    [new CameraConnectionProblemState(P.bluetoothDeviceNotFoundProblem), true, 'No device found'],
    [new CameraConnectionProblemState(P.bluetoothDeviceNotFoundProblem), false, 'Failed to connect'],
    [new CameraConnectionProblemState(P.wifiProblem), true, 'Failed to connect'],
    [new CameraConnectedState(), true, 'bar done'],
    [new CameraConnectionScanningState(), true, 'bar running'],
    [new CameraConnectionInitialState(), true, ''],
  ] as Array<[CameraConnectionState, boolean, string]>)('%s (flag %s): %s', (state, flag, shows) => {
    // The status is rendered alone, without navigator or blocs, because it takes all it shows from
    // its props.
    const { container } = renderView(<ReconnectStatus state={state} paired={undefined} newDesigns={flag} />);
    const bar = container.querySelector('[data-key="ReconnectProgressBar"]');
    const line = container.querySelector('[data-key="ReconnectFailureLine"]');
    // Folds the three possible outcomes into one string for the table: a bar with its progress,
    // the text of the failure line, or an empty string when neither is drawn. If both were drawn,
    // the bar would hide the line from this check.
    const seen = bar
      ? `bar ${bar.getAttribute('data-done') === 'true' ? 'done' : 'running'}`
      : (line?.textContent ?? '');
    expect(seen).toBe(shows);
  });

  // Each list holds the notice at 0, 5 and 10 s. With wireless upload two notices alternate, so
  // the third equals the first; without it the same notice is there at all three times.
  it.each([
    [
      true,
      [
        'Make sure the device is undocked',
        'Wireless upload on DUD will be paused',
        'Make sure the device is undocked',
      ],
    ],
    [
      false,
      [
        'Make sure the device is undocked',
        'Make sure the device is undocked',
        'Make sure the device is undocked',
      ],
    ],
  ])(
    'rotates the notices every 5 s for an older-line camera that uploads wirelessly: %s',
    async (wireless, seen) => {
      const clock = new FakeClock();
      // The fake clock is installed before rendering, so that timers started by the component run
      // on it. The former clock is put back in the finally block, because a failing check would
      // otherwise leave the fake one to the tests that follow.
      const previous = setClock(clock);
      try {
        const { container } = renderView(
          <ReconnectStatus
            state={new CameraConnectionScanningState()}
            paired={farrowgate(wireless)}
            newDesigns
          />,
        );
        // During a cross-fade two paragraphs exist at once. The one marked data-leaving is
        // skipped, so this gives the incoming notice.
        const notice = () =>
          container.querySelector('[data-key="ReconnectProgress"] p:not([data-leaving])')?.textContent;
        const got = [notice()];
        for (let i = 0; i < 2; i++) {
          // Time is advanced inside an awaited act, so both the timers that fall due and the
          // renders they cause are finished before the notice is read.
          await act(async () => {
            await clock.advance(5_000);
          });
          got.push(notice());
        }
        expect(got).toEqual(seen);
      } finally {
        setClock(previous);
      }
    },
  );

  it('cross-fades from the old notice to the new one, then drops the old', async () => {
    const clock = new FakeClock();
    const previous = setClock(clock);
    try {
      const { container } = renderView(
        <ReconnectStatus state={new CameraConnectionScanningState()} paired={farrowgate(true)} newDesigns />,
      );
      // Labels each paragraph as coming in or going out, in document order, so one comparison
      // covers the texts, their number and the direction of the fade.
      const shown = () =>
        [...container.querySelectorAll('[data-key="ReconnectProgress"] p')].map(
          (p) => `${p.getAttribute('data-leaving') === 'true' ? 'out' : 'in'}: ${p.textContent}`,
        );
      expect(shown()).toEqual(['in: Make sure the device is undocked']);
      await act(async () => void (await clock.advance(5_000)));
      // At 5 s both notices are in the document, the old one first. Removing the old one
      // immediately would leave nothing to fade out.
      expect(shown()).toEqual([
        'out: Make sure the device is undocked',
        'in: Wireless upload on DUD will be paused',
      ]);
      // Uses the component's own constant, so the test follows a change of the fade time as long
      // as it stays below the 5 s between notices; beyond that the next change would already have
      // begun.
      await act(async () => void (await clock.advance(NOTICE_FADE_MS)));
      expect(shown()).toEqual(['in: Wireless upload on DUD will be paused']);
    } finally {
      setClock(previous);
    }
  });
});

describe('the Cannot connect dialog', () => {
  let app: TestApp | undefined;
  // The app is kept outside the test body so that it is stopped even when a check fails midway. It
  // is still undefined if the start itself failed, hence the optional call.
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  // The expected labels are written in normal case and turned into capitals at the comparison, so
  // the accented French ones go through the same conversion.
  it.each([
    ['en', 'Cannot connect to this device', '- Forget the device', ['Cancel', 'Open Settings']],
    [
      'fr_CA',
      'Impossible de se connecter à cet appareil',
      '–\u00a0Utilisez Oublier l’appareil',
      ['Annuler', 'Ouvrir les paramètres'],
    ],
  ])(
    'in %s: explains, opens the app settings and stays, and closes with false',
    async (locale, title, step, buttons) => {
      // The profile selects Android, on which the capitals of the button labels depend.
      app = await startTestApp({ profile: { platform: 'android' } });
      const nav = new StackNavigator({ routes: { page: () => <p>page</p> } });
      nav.start('page');
      const { container } = renderView(<NavigatorView navigator={nav} />, { locale });
      let result: Promise<boolean | undefined> | undefined;
      // The dialog's promise is stored and not returned: act would take a returned promise for
      // asynchronous work, and this one settles only when the dialog closes.
      act(() => void (result = showCannotConnectDialog(nav)));
      // Looked up anew on every call, since the dialog is expected to be gone at the end and a
      // kept element would still look present.
      const dialog = () => container.querySelector<HTMLElement>('[data-key="CannotConnectDialog"]');
      expect(dialog()?.textContent).toContain(title);
      expect(dialog()?.textContent).toContain(step);
      // Relies on the order of the buttons, cancel first and settings second; the label comparison
      // below confirms it.
      const [cancel, open] = [...dialog()!.querySelectorAll('button')];
      // Android writes dialog buttons in capitals.
      expect([cancel?.textContent, open?.textContent]).toEqual(buttons.map((b) => b.toUpperCase()));
      // The click leads to a call on the platform channel that passes through several promise
      // steps. Flushing microtasks lets it reach the recorder before the count is checked.
      await act(async () => {
        fireEvent.click(open!);
        await flushMicrotasks(10);
      });
      expect(app.host.recorder.on(PERMISSIONS_CHANNEL, 'openAppSettings')).toHaveLength(1);
      // Opening the settings must not close the dialog, because the promise may only settle
      // through the cancel button pressed next.
      expect(dialog()).not.toBeNull();
      act(() => void fireEvent.click(cancel!));
      // Awaited after the click. If cancelling did not close the dialog, the test would time out
      // here instead of failing on a value.
      expect(await result).toBe(false);
      expect(dialog()).toBeNull();
    },
  );
});
