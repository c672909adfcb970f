// Texts of the overlay host's pages: the exit question, the connection-lost and WiFi veils,
// the prerequisite and permission pages, and the password prompt ("Let's Get Started" and the
// security-verification set, which the pairing pages read too).

import { defineTexts } from '../text_group';

/**
 * Words the pages that interrupt the app: leaving it, a lost connection, a missing permission and
 * the password check. Most entries are fixed strings, while the three permission guides are
 * functions that insert the app's name into a list of steps. French covers everything up to
 * letsGetStarted and has no entries for the close button or the password check. NBSP holds French
 * dashes, quotation marks and colons to the words they belong to when a line wraps.
 */
const NBSP = '\u00a0';

/**
 * The use... entries are bullet-like reasons that belong under requiresFollowing, whose text ends
 * in a colon; shown alone, that heading would announce nothing.
 */
export const overlayTexts = defineTexts('overlays', {
  en: {
    exitQuestion: 'Do you want to exit?',
    yes: 'Yes',
    no: 'No',
    connectionLost: 'Connection lost',
    tryingToReconnect: 'Trying to reconnect',
    cancel: 'Cancel',
    wifiConnectionLost: 'WiFi connection lost',

    connectionIssue: 'Connection issue',
    requiresFollowing: 'This application requires the following to operate properly:',
    useBluetooth: 'Use Bluetooth to connect to devices.',
    useWifi: 'Use Wi-Fi to connect to devices.',
    useLocation: 'Use GPS, Wi-Fi and mobile networks for location.',
    useCamera: 'Use Camera to scan QR code.',
    openSettings: 'Open Settings',
    locationIssue: 'Location issue',
    bluetoothIssue: 'Bluetooth issue',
    cameraIssue: 'Camera issue',
    // The name goes between single quotes, so product "Demo" gives "- Find the 'Demo' app". It has
    // to match the name the phone lists under Apps, or the user cannot follow the step. The text
    // carries its own layout: a blank line before the steps, one step per line and a closing line
    // break.
    locationSteps: (product: string) =>
      "This application requires the Location permission to function properly.\n\nDo this to use this app again:\n- Go to your phone's settings\n- Go to 'Apps'\n- Find the '" +
      product +
      "' app\n- Turn the location permission on\n",
    // The last step uses "Nearby devices", the label Android gives its Bluetooth scanning
    // permission in the settings, so the words should stay as the system shows them.
    nearbyDevicesSteps: (product: string) =>
      "This application requires a permission for scanning for nearby Bluetooth devices to function properly.\n\nDo this to use this app again:\n- Go to your phone's settings\n- Go to 'Apps'\n- Find the '" +
      product +
      "' app\n- Turn the Nearby devices permission on\n",
    // The steps match locationSteps except for the permission named at the end; a change in the
    // route through the phone's settings therefore has to be made in all three guides.
    cameraSteps: (product: string) =>
      "This application requires the Camera permission for scanning QR code to function properly.\n\nDo this to use this app again:\n- Go to your phone's settings\n- Go to 'Apps'\n- Find the '" +
      product +
      "' app\n- Turn the camera permission on\n",

    letsGetStarted: "Let's Get Started",
    // English in every locale.
    closeButtonLabel: 'Close Button',
    securityVerification: 'Security Verification',
    securityVerificationBody: 'Input your agency assigned password in the text field below.',
    passwordLabel: 'Password',
    passwordHint: 'Input your password',
    verify: 'Verify',
    passwordDoesNotMatch: 'Password does not match record',
    cameraUnreachable: 'The camera could not be reached to check the password. Try again.',
    forgotPasswordTitle: "Don't remember your password?",
    forgotPasswordText: 'Contact your Admin to reset your password.',
  },
  frCa: {
    exitQuestion: 'Voulez-vous quitter?',
    yes: 'Oui',
    no: 'Non',
    connectionLost: 'Connexion perdue',
    tryingToReconnect: 'Tentative de reconnexion',
    cancel: 'Annuler',
    wifiConnectionLost: 'Connexion Wi-Fi perdue',

    connectionIssue: 'Problème de connexion',
    requiresFollowing: `Cette application nécessite ce qui suit pour fonctionner correctement${NBSP}:`,
    useBluetooth: 'Utilisez le Bluetooth pour vous connecter aux appareils.',
    useWifi: 'Utilisez le Wi-Fi pour vous connecter aux appareils.',
    useLocation: 'Utilisez le GPS, le Wi-Fi et les réseaux mobiles pour la localisation.',
    useCamera: 'Utilisez la caméra pour balayer le code QR.',
    openSettings: 'Ouvrir les paramètres',
    locationIssue: 'Problème de localisation',
    bluetoothIssue: 'Problème de Bluetooth',
    cameraIssue: 'Problème de caméra',
    // The French steps begin with a dash and a no-break space, and the name stands in « » with
    // no-break spaces inside: "Demo" gives "Trouvez l’application « Demo »". The closing mark
    // opens the string after product, so the two halves must be edited as a pair.
    locationSteps: (product: string) =>
      `Cette application nécessite l’autorisation de Localisation pour fonctionner correctement.\n\nSuivez les instructions suivantes pour utiliser l’application de nouveau${NBSP}:\n–${NBSP}Allez aux paramètres de votre téléphone\n–${NBSP}Allez à «${NBSP}Applications${NBSP}»\n–${NBSP}Trouvez l’application «${NBSP}` +
      product +
      `${NBSP}»\n–${NBSP}Activez l’autorisation de Localisation\n`,
    // Follows the same route as the French locationSteps and differs in the opening reason and in
    // the permission switched on last.
    nearbyDevicesSteps: (product: string) =>
      `Afin de fonctionner correctement, cette application nécessite une autorisation pour balayer les appareils Bluetooth à proximité.\n\nSuivez les instructions suivantes pour utiliser l’application de nouveau${NBSP}:\n–${NBSP}Allez aux paramètres de votre téléphone\n–${NBSP}Allez à «${NBSP}Applications${NBSP}»\n–${NBSP}Trouvez l’application «${NBSP}` +
      product +
      `${NBSP}»\n–${NBSP}Activez Autoriser les appareils à proximité\n`,
    // The opening sentence ties the permission to scanning the QR code, as the English does, so
    // the user learns what stops working without it.
    cameraSteps: (product: string) =>
      `Cette application nécessite l’autorisation de la caméra pour que le balayage du code QR puisse fonctionner correctement.\n\nSuivez les instructions suivantes pour utiliser l’application de nouveau${NBSP}:\n–${NBSP}Allez aux paramètres de votre téléphone\n–${NBSP}Allez à «${NBSP}Applications${NBSP}»\n–${NBSP}Trouvez l’application «${NBSP}` +
      product +
      `${NBSP}»\n–${NBSP}Activez l’autorisation de la caméra\n`,

    letsGetStarted: 'Commençons',
  },
});
