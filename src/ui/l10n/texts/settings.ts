// Texts of the settings menu, the device status panel, the camera and app information
// screens and the licence page.

import { defineTexts } from '../text_group';

/**
 * Supplies the settings area's wording, from menu labels and connection status to the shared
 * device report and the legal texts. Three kinds of entry work differently: complete labels,
 * prefixes that expect a value after them, and sentence pieces that make sense only when joined in
 * order. Entries that name the app take the name as a parameter, while the legal notice has its
 * names written in. NBSP goes before the colon of the French share... prefixes, so the colon
 * cannot start a line of its own.
 */
const NBSP = '\u00a0';

/**
 * The share... entries end in a colon and a space because a value follows directly: shareModel
 * with "X1" reads "Model: X1". Trimming them would run label and value together.
 * callCustomerService ends in a line break, so whatever is appended starts on a new line. The
 * French table has no autoReduceBrightnessHours or audio entry. The status words are separate
 * entries from the headings, so changing one state's wording leaves the others alone.
 */
export const settingsTexts = defineTexts('settings', {
  en: {
    deviceConnection: 'Device Connection',
    statusConnecting: 'Connecting',
    statusConnected: 'Connected',
    statusDisconnected: 'Disconnected',
    customerSupport: 'Customer Support',
    callCustomerService: 'Call Customer Service\n',
    closeLabel: 'Close',
    aboutHeader: 'About',
    // The name is inserted unchanged, so "Demo" gives "About Demo"; an empty name would leave a
    // trailing space and no subject.
    aboutApp: (productName: string) => `About ${productName}`,
    aboutConnectedDevice: 'About the connected device',
    disconnectDialogText:
      'Do this if you need to connect to another device, or make your device last longer.',
    disconnectLabel: 'Disconnect',
    brightness: 'Brightness',
    autoReduceBrightness: 'Auto Reduce Brightness',
    autoReduceBrightnessHours: '8 PM - 8 AM',
    audio: 'Audio',
    vibrateOnAlert: 'Vibrate on Alert',
    preferencesUpdateFailed: 'Failed to update preferences. Try again.',
    deviceStatus: 'Device Status',
    deviceInfoTitle: 'Device Info',
    shareCameraName: 'Camera name: ',
    shareModel: 'Model: ',
    shareFirmwareVersion: 'Firmware version: ',
    shareSerialNumber: 'Serial number: ',
    shareAgency: 'Agency: ',
    shareOfficer: 'Officer: ',
    shareMemoryUsed: 'Memory percentage used: ',
    shareBatteryAvailable: 'Battery percentage available: ',
    deviceInfoCopied: 'Device info copied to clipboard',
    general: 'General',
    appVersionLabel: 'App version',
    supportedDevicesLabel: 'Supported device(s)',
    copyright: 'Copyright',
    licenses: 'Licenses',
    legalNotice:
      'Zezedazo Vidorarid, the Zezedazo Vidorarid logo, Tallowmere, KD Sidekeel and KD Tallowmere are ' +
      'trademarks of Zezedazo Vidorarid Inc. and may be registered in the United States and other ' +
      'jurisdictions. All other trademarks are the property of their respective owners. This ' +
      'application and its content are owned by Zezedazo Vidorarid Inc. and protected by copyright law.',
    // First of three pieces of one paragraph: this opening, then licenceLink, then
    // licenceAgreementRest. The opening ends with "can be found " and its space, the link supplies
    // "here", and the rest begins with the full stop, giving "can be found here. The application
    // collects...". Keeping the link as its own entry lets it be styled and tapped separately.
    // Reordering the pieces, or trimming the space or the leading full stop, breaks the sentence.
    licenceAgreementOpening: (productName: string) =>
      `The ${productName} mobile software is licensed, not sold, under the terms of your agency's ` +
      'agreement with Zezedazo Vidorarid Inc. It includes open-source software packages, whose ' +
      'licences can be found ',
    licenceLink: 'here',
    licenceAgreementRest:
      '. The application collects system data about the connected camera and the application ' +
      'itself to provide and support its service. The software is provided "as is", without ' +
      'warranty of any kind, and in no event shall Zezedazo Vidorarid Inc. be liable for any ' +
      'damages arising from its use beyond what the agreement provides. Where the application is ' +
      'obtained from the iOS App Store, the App Store terms of use also apply; Apple is not ' +
      'responsible for the application or its support.',
    licencePageLegalese: '© Zezedazo Vidorarid Inc. All rights reserved.',
  },
  frCa: {
    deviceConnection: 'Connexion de l’appareil',
    statusConnecting: 'Connexion en cours',
    statusConnected: 'Connecté',
    statusDisconnected: 'Déconnecté',
    customerSupport: 'Soutien à la clientèle',
    callCustomerService: 'Appeler le soutien à la clientèle\n',
    closeLabel: 'Fermer',
    aboutHeader: 'À propos',
    // The "de" before the name is fixed and does not shorten to "d’", so the heading reads
    // properly for a name that begins with a consonant, as in "À propos de Demo".
    aboutApp: (productName: string) => `À propos de ${productName}`,
    aboutConnectedDevice: 'À propos de l’appareil connecté',
    disconnectDialogText:
      'Faites-le si vous devez vous connecter à un autre appareil ou pour augmenter l’autonomie de votre appareil.',
    disconnectLabel: 'Déconnexion',
    brightness: 'Luminosité',
    autoReduceBrightness: 'Réduction automatique de la luminosité',
    vibrateOnAlert: 'Vibrer lors d’une l’alerte',
    preferencesUpdateFailed: 'Échec de la mise à jour des préférences. Veuillez réessayer.',
    deviceStatus: "État de l'appareil",
    deviceInfoTitle: 'Renseignements sur l’appareil',
    shareCameraName: `Nom de la caméra${NBSP}: `,
    shareModel: `Modèle${NBSP}: `,
    shareFirmwareVersion: `Version du micrologiciel${NBSP}: `,
    shareSerialNumber: `Numéro de série${NBSP}: `,
    shareAgency: `Agence${NBSP}: `,
    shareOfficer: `Officier${NBSP}: `,
    shareMemoryUsed: `Pourcentage de mémoire utilisé${NBSP}: `,
    shareBatteryAvailable: `Pourcentage de la batterie disponible${NBSP}: `,
    deviceInfoCopied: "Renseignements de l'appareil copiés dans le presse-papiers",
    general: 'Général',
    appVersionLabel: 'Version de l’application',
    supportedDevicesLabel: 'Appareil(s) pris en charge(s)',
    copyright: 'Droits d’auteur',
    licenses: 'Licences',
    legalNotice:
      'Zezedazo Vidorarid, le logo Zezedazo Vidorarid, Tallowmere, KD Sidekeel et KD Tallowmere sont ' +
      'des marques de commerce de Zezedazo Vidorarid Inc. qui peuvent être déposées aux États-Unis et ' +
      'dans d’autres pays. Toutes les autres marques appartiennent à leurs propriétaires respectifs. ' +
      'Cette application et son contenu appartiennent à Zezedazo Vidorarid Inc. et sont protégés par ' +
      'le droit d’auteur.',
    // The French paragraph is cut at the same places as the English: "se trouvent ", then "ici",
    // then a rest that starts with a full stop. Code that joins the three pieces therefore works
    // for both languages, and a translation change has to keep the link word last in its sentence.
    licenceAgreementOpening: (productName: string) =>
      `Le logiciel mobile ${productName} est concédé sous licence, et non vendu, selon les modalités ` +
      'de l’entente de votre agence avec Zezedazo Vidorarid Inc. Il comprend des logiciels libres ' +
      'dont les licences se trouvent ',
    licenceLink: 'ici',
    licenceAgreementRest:
      '. L’application recueille des données système sur la caméra connectée et sur l’application ' +
      'elle-même afin de fournir et de soutenir son service. Le logiciel est fourni « tel quel », ' +
      'sans garantie d’aucune sorte, et Zezedazo Vidorarid Inc. ne saurait être tenue responsable ' +
      'des dommages découlant de son utilisation au-delà de ce que prévoit l’entente. Lorsque ' +
      'l’application est obtenue de l’App Store d’iOS, les conditions d’utilisation de l’App Store ' +
      's’appliquent également; Apple n’est pas responsable de l’application ni de son soutien.',
    licencePageLegalese: '© Zezedazo Vidorarid Inc. Tous droits réservés.',
  },
});
