// Texts of the connection road: the landing, pairing, scanning, connecting and QR pairing
// pages and the connection progress views they show. (Labels that other code reads as well are
// kept once elsewhere: "Connect", "Scan", ... in AppLocalizations, "Let's Get Started" with the
// overlay texts, "Try again" with the controls' texts.)

import { defineTexts } from '../text_group';

/**
 * Supplies the wording a user sees while finding, pairing and connecting a camera, keyed by
 * message name under a language tag. The en table holds the full set, frCa rewords each of its
 * entries, and fr carries a single entry of its own. The strings are plain data with no
 * parameters, so pages pick one by key and show it as it stands, line breaks included. NBSP is the
 * no-break space that French typography puts inside « » and before a colon; with an ordinary space
 * a line could wrap and strand the mark. Strings that use it must be template literals, since
 * ordinary quotes would print the placeholder itself.
 */
const NBSP = '\u00a0';

/**
 * Some entries depend on each other's words. The gesture name "Connect Device" is quoted in
 * qrPairedMessage and in the gestureHelp link, title and body, so a new name has to go into all
 * four, in both languages. cannotConnectBody tells the user to select 'Open settings', and its
 * French matches openSettings in the overlay texts; its \n breaks and the line of spaces before
 * the closing sentence lay out the steps. qrProvisionedMessage likewise names the connect button.
 * The fr entry qrHelpBody keeps the English steps but names a different menu item in step 3, so a
 * change to those steps touches three tables.
 */
export const connectionRoadTexts = defineTexts('connectionRoad', {
  en: {
    connectNewDevice: 'Connect New Device',
    makeSureDeviceUndocked: 'Make sure the device is undocked',
    wirelessUploadPaused: 'Wireless upload on DUD will be paused',
    pressButtonsHint:
      'To connect to your body camera, press the highlighted buttons at the same time - hold for 5 seconds.',
    cameraUndockedHint: 'Make sure the camera is undocked.',
    pairedButFailedHint: 'The device is previously paired, but failed to connect.',
    troubleshooting: 'Troubleshooting',
    disconnectedFromDevice: 'Disconnected from device',
    searching: 'Searching...',
    selectYourDevice: 'Select your device',
    searchComplete: 'Search complete',
    noDevicesFound: 'No devices found',
    bluetoothConnected: 'Bluetooth connected',
    bluetoothConnecting: 'Bluetooth connecting...',
    wifiConnected: 'WiFi connected',
    wifiConnecting: 'WiFi connecting...',
    wifiConnection: 'WiFi connection',
    bluetoothConnectionFailed: 'Bluetooth connection failed',
    makeSureDiscoverable: 'Make sure the device is discoverable.',
    bluetoothPairingFailed: 'Bluetooth pairing failed',
    makeSurePinCorrect: 'Make sure PIN is entered correctly.',
    wifiConnectionFailed: 'WiFi connection failed',
    makeSureDeviceClose: 'Make sure the device is close to your smartphone.',
    cannotConnectTitle: 'Cannot connect to this device',
    cannotConnectBody:
      "There is an issue connecting to this device.\n\nDo this to resolve the issue:\n- Select 'Open settings'\n" +
      '- Navigate to Bluetooth settings\n- Select the device name\n- Forget the device\n         \n' +
      'After completing these steps return to the app and try again.',
    qrNotPairedMessage: 'To connect to your body camera, scan the QR code in Archivale',
    qrPairedMessage: 'To connect to your body camera, use the "Connect Device" gesture.',
    qrProvisionedMessage:
      'QR code scanned successfully. The app is now provisioned to connect to assigned body camera.' +
      '\n\nTap connect to proceed.',
    gestureHelpLink: 'What is "Connect Device" gesture?',
    gestureHelpTitle: '"Connect Device" gesture',
    gestureHelpBody:
      '"Connect Device" gesture prompts a KD710 to connect to the sidekeel app.\n\n' +
      'Contact Admin for how to perform this gesture.',
    qrHelpLink: "Can't find QR code?",
    qrHelpTitle: 'How to find QR code?',
    qrHelpBody: '1. Open Archivale\n2. Go to User Menu > Account Profile\n3. Select Configure Mobile App',
    invalidQrCode: 'Invalid QR Code',
  },
  fr: {
    qrHelpBody: '1. Open Archivale\n2. Go to User Menu > Account Profile\n3. Select Configure KD Sidekeel',
  },
  frCa: {
    connectNewDevice: 'Connecter un nouvel appareil',
    makeSureDeviceUndocked: 'Assurez-vous que l’appareil n’est pas branché sur le socle.',
    wirelessUploadPaused: 'Le téléversement sans fil de la caméra d’intervention sera interrompu.',
    pressButtonsHint:
      'Pour vous connecter à votre caméra d’intervention, appuyez simultanément sur les boutons indiqués ' +
      'et maintenez-les enfoncés pendant cinq secondes.',
    cameraUndockedHint: 'Assurez-vous que la caméra n’est pas branchée sur le socle.',
    pairedButFailedHint: 'L’appareil a déjà été jumelé mais n’a pas pu se connecter.',
    troubleshooting: 'Dépannage',
    disconnectedFromDevice: 'Déconnecté de l’appareil',
    searching: 'Recherche…',
    selectYourDevice: 'Sélectionner votre appareil',
    searchComplete: 'Recherche terminée',
    noDevicesFound: 'Aucun appareil trouvé',
    bluetoothConnected: 'Bluetooth connecté',
    bluetoothConnecting: 'Bluetooth en cours de connexion…',
    wifiConnected: 'Wi-Fi connecté',
    wifiConnecting: 'Wi-Fi en cours de connexion…',
    wifiConnection: 'Connexion Wi-Fi',
    bluetoothConnectionFailed: 'Échec de la connexion Bluetooth',
    makeSureDiscoverable: 'Assurez-vous que l’appareil est détectable.',
    bluetoothPairingFailed: 'Échec du jumelage Bluetooth',
    makeSurePinCorrect: 'Assurez-vous de saisir le PIN correctement.',
    wifiConnectionFailed: 'Échec de la connexion Wi-Fi',
    makeSureDeviceClose: 'Assurez-vous que l’appareil est à proximité de votre téléphone intelligent.',
    cannotConnectTitle: 'Impossible de se connecter à cet appareil',
    cannotConnectBody:
      `Il y a un problème de connexion avec cet appareil.\n\nProcédez ainsi pour résoudre le problème${NBSP}:\n` +
      `–${NBSP}Sélectionnez «${NBSP}Ouvrir les paramètres${NBSP}»\n–${NBSP}Naviguez jusqu’aux paramètres Bluetooth\n` +
      `–${NBSP}Sélectionnez le nom de l’appareil\n–${NBSP}Utilisez Oublier l’appareil\n         \n` +
      'Une fois ces étapes terminées, retournez à l’application et réessayez.',
    qrNotPairedMessage:
      'Pour vous connecter à votre caméra d’intervention, balayez le code QR dans Archivale.',
    qrPairedMessage: `Pour vous connecter à votre caméra d’intervention, utilisez le geste «${NBSP}Connecter l’appareil${NBSP}».`,
    qrProvisionedMessage:
      'Le code QR a été balayé avec succès. L’application est maintenant configurée pour se connecter à la ' +
      'caméra d’intervention assignée.\n\nAppuyez sur Se connecter pour continuer.',
    gestureHelpLink: `Qu’est-ce que le geste «${NBSP}Connecter l’appareil${NBSP}»?`,
    gestureHelpTitle: `Geste «${NBSP}Connecter l’appareil${NBSP}»`,
    gestureHelpBody:
      `Le geste «${NBSP}Connecter l’appareil${NBSP}» invite la KD710 à se connecter à l’application connexe.\n\n` +
      'Communiquez avec l’administrateur pour savoir comment effectuer ce geste.',
    qrHelpLink: 'Vous n’arrivez pas à de trouver le code QR?',
    qrHelpTitle: 'Comment trouver le code QR?',
    qrHelpBody: `1. Ouvrez Archivale\n2. Allez à Menu Utilisateur${NBSP}> Profil du compte\n3. Sélectionner Configurer l'application mobile`,
    invalidQrCode: 'Code QR invalide',
  },
});
