// Texts of the Bluetooth help page and the developer settings page.

import { defineTexts } from '../text_group';

/** The Bluetooth help and developer settings pages: English in every locale. */
export const helpTexts = defineTexts('help', {
  en: {
    bluetoothHelp: 'Bluetooth Help',
    howToConnect: 'How to Connect with Bluetooth?',
    steps:
      '1. Camera must be in ‘Pairing Mode’ (see below)\n2. Enable Bluetooth n your phone settings.\n3. Return to app and press ‘Ready to Connect’ button\n4. Find and tap your Device ID\n5. Successful connection will result in solid green flash on LED screen of your camera device.',
    pairingMode: '‘Pairing Mode’',
    pressAndHold: 'a. Press and hold',
    both: ' both ',
    pairingInstructions:
      'buttons for 5 seconds.\nb. Release after 3 beeps or LED flashes green.\nc. Your camera is set to pairing mode.',

    developerSettings: 'Developer Settings',
    bleEnabled: 'BLE enabled',
    useWifiDebugCredentials: 'Use WiFi debug credentials',
    ssid: 'SSID',
    password: 'Password',
    ipAddress: 'IP Address',
    clearCredentials: 'Clear Credentials',
    clearApiAddress: 'Clear API Address',
    save: 'Save',
  },
  frCa: {},
});
