// The connection road in Chromium, the way a user goes it: first start, pairing, connecting,
// the home screen; a reload reconnects to the saved camera; a switched-off camera and a bad
// QR code on the way. Screenshots of each step go to $SCREENS_DIR when it is set.

import { afterEach, describe, expect, it } from 'vitest';
import {
  appLogLines,
  pairWithQr,
  reload,
  screenshot,
  setCameraPower,
  shownPage,
  shownRoutes,
  startRoad,
  tapKey,
  tapText,
  textOfKey,
  waitForHome,
  waitForRoute,
  type RoadApp,
  type RoadFlavor,
} from './testing/road';
import type { PlatformName } from '../host/profile';
import { phoneCameraOf } from '../host/plugins/qr_scanner';
import { shownToasts } from '../host/plugins/toast';
import { pressBack } from '../host/plugins/lifecycle';
import { evidenceServer } from '../sim/evidence_server';

const SHOTS = process.env.SCREENS_DIR;

/**
 * Kept outside the tests so that afterEach can stop the app even when a test throws halfway.
 */
let app: RoadApp | undefined;
afterEach(async () => {
  await app?.stop();
  // Cleared so that, if the next test fails inside startRoad, the app already stopped is not
  // stopped a second time.
  app = undefined;
});

// The texts each step shows, word for word as the pages give them.
const TEXTS = {
  en: {
    letsGetStarted: "Let's Get Started",
    qrNotPaired: 'To connect to your body camera, scan the QR code in Archivale',
    qrPaired: 'To connect to your body camera, use the "Connect Device" gesture.',
    pressButtons:
      'To connect to your body camera, press the highlighted buttons at the same time - hold for 5 seconds.',
    scanTitle: 'Connect',
    searching: ['Searching...', 'Search complete'],
    connectTitle: 'Connect',
    wifiConnecting: 'WiFi connecting...',
    wifiConnected: 'WiFi connected',
    bluetoothConnected: 'Bluetooth connected',
    undocked: 'Make sure the device is undocked',
  },
  'fr-CA': {
    letsGetStarted: 'Commençons',
    qrNotPaired: 'Pour vous connecter à votre caméra d’intervention, balayez le code QR dans Archivale.',
    qrPaired:
      'Pour vous connecter à votre caméra d’intervention, utilisez le geste «\u00a0Connecter l’appareil\u00a0».',
    pressButtons:
      'Pour vous connecter à votre caméra d’intervention, appuyez simultanément sur les boutons indiqués et maintenez-les enfoncés pendant cinq secondes.',
    scanTitle: 'Connexion',
    searching: ['Recherche…', 'Recherche terminée'],
    connectTitle: 'Connexion',
    wifiConnecting: 'Wi-Fi en cours de connexion…',
    wifiConnected: 'Wi-Fi connecté',
    bluetoothConnected: 'Bluetooth connecté',
    undocked: 'Assurez-vous que l’appareil n’est pas branché sur le socle.',
  },
};

describe('the connection road in the browser', () => {
  // The rows cover both ways of pairing: tallowmere goes by the camera's buttons and a list of
  // found cameras, the other two flavors by QR code. The texts are checked in both languages.
  it.each([
    ['tallowmere', 'android', 'en'],
    ['tallowmere', 'android', 'fr-CA'],
    ['kdsidekeel', 'android', 'fr-CA'],
    ['kdtallowmere', 'ios', 'en'],
  ] as Array<[RoadFlavor, PlatformName, keyof typeof TEXTS]>)(
    'a new user of %s on %s (%s) pairs, connects, reaches home, and a reload reconnects',
    async (flavor, platform, locale) => {
      const t = TEXTS[locale];
      // Reads app when it is called, not when it is defined, which is why it can stand before
      // startRoad has assigned it.
      const shot = (step: string) =>
        screenshot(app!.page, SHOTS, `road_${flavor}_${platform}_${locale}_${step}`);
      app = await startRoad({ flavor, platform, locale });
      const page = app.page;
      await waitForRoute(page, 'pairing');
      expect(await textOfKey(page, 'LGSTitle')).toBe(t.letsGetStarted);
      await shot('1_pairing');
      if (flavor === 'tallowmere') {
        // count() does not wait, so this relies on waitForRoute above having seen the pairing
        // page.
        expect(await shownPage(page).getByText(t.pressButtons).count()).toBe(1);
        await tapKey(page, 'ConnectButton');
        await waitForRoute(page, 'scanning');
        expect(await textOfKey(page, 'ScanningScreenTitle')).toBe(t.scanTitle);
        await shownPage(page).locator('[data-key="DiscoveredCameraTile"]').first().waitFor();
        // The scan may or may not have finished by the time the first tile is there, so both
        // status texts are accepted.
        expect(t.searching).toContain(
          await shownPage(page).locator('[data-key="ScanningStatusBar"] div div').first().innerText(),
        );
        await shot('2_scanning');
        await shownPage(page).locator('[data-key="DiscoveredCameraTile"]').first().click();
      } else {
        expect(await textOfKey(page, 'QrPairingMessage')).toBe(t.qrNotPaired);
        // The phone's camera looks at the desk first, then at the evidence server's code.
        phoneCameraOf(app.host).show('nothing');
        await pairWithQr(page);
        await shownPage(page).locator('[data-key="QrScannerView"]').waitFor();
        await shot('2_scanning_qr');
        // The code comes into view only after the screenshot. Shown earlier, it could be read at
        // once and the page would leave for connecting before the picture was taken.
        phoneCameraOf(app.host).show('default');
      }
      await waitForRoute(page, 'connecting');
      expect(await shownPage(page).locator('h1').innerText()).toBe(t.connectTitle);
      // Bluetooth is up while the hotspot is joined, and stays done once WiFi is too.
      await shownPage(page).getByText(t.bluetoothConnected).waitFor({ timeout: 30_000 });
      // The second row is the WiFi step. It may finish between the wait above and this read, so
      // either text is right.
      expect([t.wifiConnecting, t.wifiConnected]).toContain(
        await shownPage(page).locator('[data-key="ConnectionStepRow"]').nth(1).innerText(),
      );
      await shot('3_connecting');
      await waitForHome(page);
      const road =
        flavor === 'tallowmere' ? ['pairing', 'scanning', 'connecting'] : ['pairing', 'connecting'];
      // The full list is compared, so a page shown twice or an unexpected detour fails. The QR
      // road has no scanning page in it.
      expect(await shownRoutes(page)).toEqual(['initial', ...road, 'home_screen']);

      // The device keeps the pairing: the next start reconnects from the landing page.
      await reload(page);
      await shownPage(page).locator('[data-key="ReconnectProgress"]').waitFor();
      expect(await shownPage(page).getByText(t.undocked).count()).toBe(1);
      await shot('4_reconnecting');
      await waitForHome(page);
      // The list starts over with the reload. Pairing and connecting are missing from it because
      // the saved camera is reached straight from the landing page.
      expect(await shownRoutes(page)).toEqual(['initial', 'home_screen']);
    },
  );

  it('a switched-off camera gives "No device found", then pairing; from there the connecting page returns after 30 s', async () => {
    // With the fake clock the long waits of this test pass through fastForward and take almost no
    // real time.
    app = await startRoad({ flavor: 'kdsidekeel', fakeClock: true });
    const page = app.page;
    await pairWithQr(page);
    await waitForHome(page);
    // Switched off before the reload, so that the reconnecting page starts its scan with no camera
    // to find.
    setCameraPower(app.kd710, false);
    await reload(page);
    // The clock may be moved only once the page is reconnecting. A jump made earlier would be over
    // before the scan's timer was set, and the timer would then never run out.
    await shownPage(page).locator('[data-key="ReconnectProgress"]').waitFor();
    // The scan for the saved camera gives up after 30 s.
    await page.clock.fastForward(30_000);
    const failure = shownPage(page).locator('[data-key="ReconnectFailureLine"]');
    await failure.waitFor();
    expect(await failure.innerText()).toBe('No device found');
    await screenshot(page, SHOTS, 'road_switched_off_1_landing');
    // The failure is first shown on the landing page itself; the move to pairing takes the further
    // 5 s below.
    expect(await shownRoutes(page)).toEqual(['initial']);
    await page.clock.fastForward(5_000);
    await waitForRoute(page, 'pairing');
    // Paired already: the page offers "Connect" and the camera's gesture instead of a scan.
    expect(await textOfKey(page, 'QrPairingMessage')).toBe(TEXTS.en.qrPaired);
    await tapText(page, 'CONNECT');
    await waitForRoute(page, 'connecting');
    // The first 30 s end the Bluetooth attempt. The page then stays on its failure text, and
    // another 30 s further down take it back to pairing.
    await page.clock.fastForward(30_000);
    await shownPage(page).getByText('Bluetooth connection failed').waitFor();
    expect(await shownPage(page).locator('h1').innerText()).toBe('Connection failed');
    await screenshot(page, SHOTS, 'road_switched_off_2_connecting');
    await page.clock.fastForward(30_000);
    await waitForRoute(page, 'pairing');
    expect(await shownRoutes(page)).toEqual(['initial', 'pairing', 'connecting', 'pairing']);
  });

  it('a bad QR code shows "Invalid QR Code" once and the reader goes on to pair the right one', async () => {
    app = await startRoad({ flavor: 'kdtallowmere' });
    const page = app.page;
    const camera = phoneCameraOf(app.host);
    // Valid JSON whose address is not one, so the refusal comes from the content and not from
    // unreadable text.
    camera.show({ code: '{"bdAddr": "not an address"}' });
    await pairWithQr(page);
    await shownPage(page).locator('[data-key="QrScannerView"]').waitFor();
    await expect.poll(() => shownToasts(app!.host), { timeout: 15_000 }).toEqual(['Invalid QR Code']);
    // The same code in many more pictures: still one refusal, and the reader stays open.
    const framesAfterRefusal = camera.framesTaken;
    // Waits for at least five more pictures: if 12 had been taken, it goes on at 17. Only then
    // does the unchanged list of toasts below mean that the repeated code was passed over.
    await expect.poll(() => camera.framesTaken, { timeout: 15_000 }).toBeGreaterThan(framesAfterRefusal + 4);
    expect(shownToasts(app.host)).toEqual(['Invalid QR Code']);
    // The reader still has its one listener, so the right code can be picked up without opening
    // the scanner again.
    expect(camera.listening).toBe(1);
    await screenshot(page, SHOTS, 'road_bad_qr');
    camera.show('default');
    await waitForRoute(page, 'connecting');
    await waitForHome(page);
    const lines = appLogLines(app);
    // The refusal is logged once as well, however many pictures showed the bad code.
    expect(lines.filter((l) => l === 'Failed to decode provisioned data')).toHaveLength(1);
    // The pairing code is a secret: neither code's text, nor the estate key in it, is logged.
    const good = evidenceServer().pairingQrText(app.kd710);
    // Looked for on its own too, because a line could quote the key without the rest of the code's
    // text.
    const key = (JSON.parse(good) as { estateBleKey: string }).estateBleKey;
    expect(lines.filter((l) => l.includes(good) || l.includes(key) || l.includes('not an address'))).toEqual(
      [],
    );
  });

  it('the back key cancels the scan: the scanning page leaves once the scan is cancelled', async () => {
    app = await startRoad({ flavor: 'tallowmere' });
    const page = app.page;
    await waitForRoute(page, 'pairing');
    await tapKey(page, 'ConnectButton');
    await waitForRoute(page, 'scanning');
    await shownPage(page).locator('[data-key="DiscoveredCameraTile"]').first().waitFor();
    // Pressed while the scan has a camera to offer but none is chosen, so there is a scan to
    // cancel and no connection yet.
    pressBack(app.host);
    await waitForRoute(page, 'pairing');
    expect(await shownRoutes(page)).toEqual(['initial', 'pairing', 'scanning', 'pairing']);
    // Only a scan was given up here and the connecting page was never reached, so the log must not
    // speak of a cancelled connection.
    expect(appLogLines(app).some((l) => l.startsWith('Connection cancel was requested'))).toBe(false);
  });
});
