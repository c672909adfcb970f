// The application's localized texts. One object per supported language; screens take the
// object of the current locale from the view tree, blocs receive it from the screens.
//
// English is the base: `AppLocalizationsFr` (French outside Canada) reads English, and
// `AppLocalizationsFrCa` overrides every text that has a Canadian French form. Texts that
// exist in English only (the password form, the security-verification page) are not
// overridden, so they read the same in every locale.

import { Locale } from '../../app/app_config';

const NBSP = '\u00a0';

export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  /** The texts of the view tree that `context` belongs to; fails when it has none. */
  static of(context: { readonly localizations: AppLocalizations | undefined }): AppLocalizations {
    const found = context.localizations;
    if (!found) throw new Error('No AppLocalizations found above this view');
    return found;
  }

  // Texts read by code outside the screens (the WiFi-enable request).
  get cancelLabel(): string {
    return 'Cancel';
  }
  get allowLabel(): string {
    return 'ALLOW';
  }
  get denyLabel(): string {
    return 'DENY';
  }
  wifiEnablePrompt(productName: string): string {
    return `${productName} wants to turn on WiFi`;
  }

  // Pairing pages.
  get letsGetStarted(): string {
    return "Let's Get Started";
  }
  get noDeviceFound(): string {
    return 'No device found';
  }
  get connectionFailed(): string {
    return 'Connection failed';
  }
  get failedToConnect(): string {
    return 'Failed to connect';
  }
  get scanLabel(): string {
    return 'Scan';
  }
  get connectLabel(): string {
    return 'Connect';
  }
  get cancellingReconnection(): string {
    return 'Cancelling reconnection...';
  }
  get incorrectPin(): string {
    return 'Incorrect PIN';
  }
  get openSettings(): string {
    return 'Open Settings';
  }
  get tryAgain(): string {
    return 'Try again';
  }

  // The connection road: landing, pairing, scanning, connecting and QR pairing pages.
  get connectNewDevice(): string {
    return 'Connect New Device';
  }
  get makeSureDeviceUndocked(): string {
    return 'Make sure the device is undocked';
  }
  get wirelessUploadPaused(): string {
    return 'Wireless upload on DUD will be paused';
  }
  get pressButtonsHint(): string {
    return 'To connect to your body camera, press the highlighted buttons at the same time - hold for 5 seconds.';
  }
  get cameraUndockedHint(): string {
    return 'Make sure the camera is undocked.';
  }
  get pairedButFailedHint(): string {
    return 'The device is previously paired, but failed to connect.';
  }
  get troubleshooting(): string {
    return 'Troubleshooting';
  }
  get disconnectedFromDevice(): string {
    return 'Disconnected from device';
  }
  get searching(): string {
    return 'Searching...';
  }
  get selectYourDevice(): string {
    return 'Select your device';
  }
  get searchComplete(): string {
    return 'Search complete';
  }
  get noDevicesFound(): string {
    return 'No devices found';
  }
  get bluetoothConnected(): string {
    return 'Bluetooth connected';
  }
  get bluetoothConnecting(): string {
    return 'Bluetooth connecting...';
  }
  get wifiConnected(): string {
    return 'WiFi connected';
  }
  get wifiConnecting(): string {
    return 'WiFi connecting...';
  }
  get wifiConnection(): string {
    return 'WiFi connection';
  }
  get bluetoothConnectionFailed(): string {
    return 'Bluetooth connection failed';
  }
  get makeSureDiscoverable(): string {
    return 'Make sure the device is discoverable.';
  }
  get bluetoothPairingFailed(): string {
    return 'Bluetooth pairing failed';
  }
  get makeSurePinCorrect(): string {
    return 'Make sure PIN is entered correctly.';
  }
  get wifiConnectionFailed(): string {
    return 'WiFi connection failed';
  }
  get makeSureDeviceClose(): string {
    return 'Make sure the device is close to your smartphone.';
  }
  get cannotConnectTitle(): string {
    return 'Cannot connect to this device';
  }
  get cannotConnectBody(): string {
    return (
      "There is an issue connecting to this device.\n\nDo this to resolve the issue:\n- Select 'Open settings'\n" +
      '- Navigate to Bluetooth settings\n- Select the device name\n- Forget the device\n         \n' +
      'After completing these steps return to the app and try again.'
    );
  }
  get qrNotPairedMessage(): string {
    return 'To connect to your body camera, scan the QR code in Archivale';
  }
  get qrPairedMessage(): string {
    return 'To connect to your body camera, use the "Connect Device" gesture.';
  }
  get qrProvisionedMessage(): string {
    return (
      'QR code scanned successfully. The app is now provisioned to connect to assigned body camera.' +
      '\n\nTap connect to proceed.'
    );
  }
  get gestureHelpLink(): string {
    return 'What is "Connect Device" gesture?';
  }
  get gestureHelpTitle(): string {
    return '"Connect Device" gesture';
  }
  get gestureHelpBody(): string {
    return (
      '"Connect Device" gesture prompts a KD710 to connect to the sidekeel app.\n\n' +
      'Contact Admin for how to perform this gesture.'
    );
  }
  get qrHelpLink(): string {
    return "Can't find QR code?";
  }
  get qrHelpTitle(): string {
    return 'How to find QR code?';
  }
  get qrHelpBody(): string {
    return '1. Open Archivale\n2. Go to User Menu > Account Profile\n3. Select Configure Mobile App';
  }
  get invalidQrCode(): string {
    return 'Invalid QR Code';
  }

  // Security verification (English in every locale).
  get securityVerification(): string {
    return 'Security Verification';
  }
  get securityVerificationBody(): string {
    return 'Input your agency assigned password in the text field below.';
  }
  get passwordLabel(): string {
    return 'Password';
  }
  get passwordHint(): string {
    return 'Input your password';
  }
  get verifyLabel(): string {
    return 'Verify';
  }
  get passwordDoesNotMatch(): string {
    return 'Password does not match record';
  }
  get forgotPasswordTitle(): string {
    return "Don't remember your password?";
  }
  get forgotPasswordText(): string {
    return 'Contact your Admin to reset your password.';
  }

  // Settings.
  get deviceControl(): string {
    return 'Device control';
  }
  get closeApp(): string {
    return 'Close App';
  }
  get disconnectFromDeviceQuestion(): string {
    return 'Disconnect from device?';
  }

  // Low-battery dialog.
  get lowBatteryTitle(): string {
    return 'Device has low battery';
  }
  lowBatteryMessage(level: number): string {
    return (
      `Your connected body cam has ${level}% battery charge remaining.\n\n` +
      'Disconnecting from it will make the device last longer.\n' +
      'You can also disconnect later through settings.'
    );
  }
  get disconnectFromDevice(): string {
    return 'Disconnect From Device';
  }
  get stayConnected(): string {
    return 'Stay Connected';
  }

  // Device status panel.
  get memoryUsed(): string {
    return 'Memory used:';
  }
  get batteryLevel(): string {
    return 'Battery level:';
  }
  get remainingRecordingTime(): string {
    return 'Remaining recording time:';
  }
  get remainingBatteryTime(): string {
    return 'Remaining battery time:';
  }
  /** A remaining time of `minutes`: "1h 5m", "2h", "45m". */
  remainingMinutes(minutes: number): string {
    const h = Math.trunc(minutes / 60);
    const m = minutes % 60;
    if (h === 0) return `${m}m`;
    if (m === 0) return `${h}h`;
    return `${h}h ${m}m`;
  }

  // Camera information.
  get noData(): string {
    return 'No data';
  }
  get hardware(): string {
    return 'Hardware';
  }
  get nameLabel(): string {
    return 'Name:';
  }
  get modelLabel(): string {
    return 'Model:';
  }
  get serialNumberLabel(): string {
    return 'Serial number:';
  }
  get firmwareVersionLabel(): string {
    return 'Firmware version:';
  }
  get agency(): string {
    return 'Agency';
  }
  get agencyNameLabel(): string {
    return 'Agency name:';
  }
  get officerNameLabel(): string {
    return 'Officer name:';
  }
  get diagnostics(): string {
    return 'Diagnostics';
  }

  // State capture and log export.
  get performStateCapture(): string {
    return 'Perform state capture';
  }
  get stateCaptureSucceeded(): string {
    return 'State capture performed successfully';
  }
  get stateCaptureInProgressTitle(): string {
    return 'State capture in progress';
  }
  get stateCaptureInProgressText(): string {
    return 'Capturing the state of the connected devices can take several minutes. Please wait.';
  }
  get okLabel(): string {
    return 'Ok';
  }
  get stateCaptureFailed(): string {
    return 'Performing state capture failed. Try again';
  }
  get exportLogs(): string {
    return 'Export logs';
  }
  get showAvailableFeatures(): string {
    return 'Show available features';
  }
  get fileManagerNotAvailable(): string {
    return 'File manager application not available - cannot export logs';
  }
  get logsExported(): string {
    return 'Logs exported:\n';
  }
  get failedToExportLogs(): string {
    return 'Failed to export logs';
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor(localeName = 'en') {
    super(localeName);
  }
}

/** French outside Canada: the English texts. */
export class AppLocalizationsFr extends AppLocalizations {
  constructor(localeName = 'fr') {
    super(localeName);
  }
  override get qrHelpBody(): string {
    return '1. Open Archivale\n2. Go to User Menu > Account Profile\n3. Select Configure KD Sidekeel';
  }
}

export class AppLocalizationsFrCa extends AppLocalizationsFr {
  constructor() {
    super('fr_CA');
  }
  override get cancelLabel(): string {
    return 'Annuler';
  }
  override get allowLabel(): string {
    return 'AUTORISER';
  }
  override get denyLabel(): string {
    return 'REFUSER';
  }
  override wifiEnablePrompt(productName: string): string {
    return `${productName} désire activer la connectivité Wi-Fi.`;
  }
  override get letsGetStarted(): string {
    return 'Commençons';
  }
  override get noDeviceFound(): string {
    return 'Aucun appareil trouvé';
  }
  override get failedToConnect(): string {
    return 'Échec de la connexion';
  }
  override get scanLabel(): string {
    return 'Balayage';
  }
  override get connectLabel(): string {
    return 'Connexion';
  }
  override get incorrectPin(): string {
    return 'PIN incorrect';
  }
  override get openSettings(): string {
    return 'Ouvrir les paramètres';
  }
  override get deviceControl(): string {
    return 'Paramètres de l’appareil';
  }
  override get closeApp(): string {
    return 'Fermer l’application';
  }
  override get lowBatteryTitle(): string {
    return 'La batterie de l’appareil est faible';
  }
  override lowBatteryMessage(level: number): string {
    return (
      `L’autonomie de votre caméra d’intervention connectée est à ${level}${NBSP}%.\n\n` +
      'Se déconnecter de l’appareil augmentera son autonomie.\n' +
      'Vous pouvez également le déconnecter plus tard en passant par les paramètres.'
    );
  }
  override get disconnectFromDevice(): string {
    return 'Se déconnecter de l’appareil';
  }
  override get stayConnected(): string {
    return 'Restez connecté';
  }
  override get memoryUsed(): string {
    return `Mémoire utilisée${NBSP}:`;
  }
  override get batteryLevel(): string {
    return `Niveau de batterie${NBSP}:`;
  }
  override get remainingRecordingTime(): string {
    return `Temps d'enregistrement restant${NBSP}:`;
  }
  override get remainingBatteryTime(): string {
    return `Autonomie de la batterie restante${NBSP}:`;
  }
  override remainingMinutes(minutes: number): string {
    const h = Math.trunc(minutes / 60);
    const m = minutes % 60;
    if (h === 0) return `${m} m`;
    if (m === 0) return `${h} h`;
    return `${h} h ${m} m`;
  }
  override get noData(): string {
    return 'Pas de données';
  }
  override get performStateCapture(): string {
    return 'Effectuer la capture d’état';
  }
  override get stateCaptureSucceeded(): string {
    return 'La capture d’état a été effectuée avec succès';
  }
  override get stateCaptureInProgressTitle(): string {
    return 'La capture d’état est en court';
  }
  override get stateCaptureInProgressText(): string {
    return 'La capture d’état de l’appareil connecté peut prendre plusieurs minutes. Veuillez patienter.';
  }
  override get stateCaptureFailed(): string {
    return 'Échec de la capture d’état. Réessayer';
  }
  override get exportLogs(): string {
    return 'Exporter les journaux';
  }
  override get fileManagerNotAvailable(): string {
    return 'L’application de gestionnaire de fichiers n’est pas disponible. Il est impossible d’exporter les journaux.';
  }
  override get logsExported(): string {
    return `Journaux exportés${NBSP}:\n`;
  }
  override get failedToExportLogs(): string {
    return 'Échec de l’exportation des journaux';
  }

  // The connection road.
  override get qrHelpBody(): string {
    return `1. Ouvrez Archivale\n2. Allez à Menu Utilisateur${NBSP}> Profil du compte\n3. Sélectionner Configurer l'application mobile`;
  }
  override get connectionFailed(): string {
    return 'Échec de la connexion';
  }
  override get tryAgain(): string {
    return 'Réessayer';
  }
  override get connectNewDevice(): string {
    return 'Connecter un nouvel appareil';
  }
  override get makeSureDeviceUndocked(): string {
    return 'Assurez-vous que l’appareil n’est pas branché sur le socle.';
  }
  override get wirelessUploadPaused(): string {
    return 'Le téléversement sans fil de la caméra d’intervention sera interrompu.';
  }
  override get pressButtonsHint(): string {
    return (
      'Pour vous connecter à votre caméra d’intervention, appuyez simultanément sur les boutons indiqués ' +
      'et maintenez-les enfoncés pendant cinq secondes.'
    );
  }
  override get cameraUndockedHint(): string {
    return 'Assurez-vous que la caméra n’est pas branchée sur le socle.';
  }
  override get pairedButFailedHint(): string {
    return 'L’appareil a déjà été jumelé mais n’a pas pu se connecter.';
  }
  override get troubleshooting(): string {
    return 'Dépannage';
  }
  override get disconnectedFromDevice(): string {
    return 'Déconnecté de l’appareil';
  }
  override get searching(): string {
    return 'Recherche…';
  }
  override get selectYourDevice(): string {
    return 'Sélectionner votre appareil';
  }
  override get searchComplete(): string {
    return 'Recherche terminée';
  }
  override get noDevicesFound(): string {
    return 'Aucun appareil trouvé';
  }
  override get bluetoothConnected(): string {
    return 'Bluetooth connecté';
  }
  override get bluetoothConnecting(): string {
    return 'Bluetooth en cours de connexion…';
  }
  override get wifiConnected(): string {
    return 'Wi-Fi connecté';
  }
  override get wifiConnecting(): string {
    return 'Wi-Fi en cours de connexion…';
  }
  override get wifiConnection(): string {
    return 'Connexion Wi-Fi';
  }
  override get bluetoothConnectionFailed(): string {
    return 'Échec de la connexion Bluetooth';
  }
  override get makeSureDiscoverable(): string {
    return 'Assurez-vous que l’appareil est détectable.';
  }
  override get bluetoothPairingFailed(): string {
    return 'Échec du jumelage Bluetooth';
  }
  override get makeSurePinCorrect(): string {
    return 'Assurez-vous de saisir le PIN correctement.';
  }
  override get wifiConnectionFailed(): string {
    return 'Échec de la connexion Wi-Fi';
  }
  override get makeSureDeviceClose(): string {
    return 'Assurez-vous que l’appareil est à proximité de votre téléphone intelligent.';
  }
  override get cannotConnectTitle(): string {
    return 'Impossible de se connecter à cet appareil';
  }
  override get cannotConnectBody(): string {
    return (
      `Il y a un problème de connexion avec cet appareil.\n\nProcédez ainsi pour résoudre le problème${NBSP}:\n` +
      `– Sélectionnez «${NBSP}Ouvrir les paramètres${NBSP}»\n– Naviguez jusqu’aux paramètres Bluetooth\n` +
      '– Sélectionnez le nom de l’appareil\n– Utilisez Oublier l’appareil\n         \n' +
      'Une fois ces étapes terminées, retournez à l’application et réessayez.'
    );
  }
  override get qrNotPairedMessage(): string {
    return 'Pour vous connecter à votre caméra d’intervention, balayez le code QR dans Archivale.';
  }
  override get qrPairedMessage(): string {
    return `Pour vous connecter à votre caméra d’intervention, utilisez le geste «${NBSP}Connecter l’appareil${NBSP}».`;
  }
  override get qrProvisionedMessage(): string {
    return (
      'Le code QR a été balayé avec succès. L’application est maintenant configurée pour se connecter à la ' +
      'caméra d’intervention assignée.\n\nAppuyez sur Se connecter pour continuer.'
    );
  }
  override get gestureHelpLink(): string {
    return `Qu’est-ce que le geste «${NBSP}Connecter l’appareil${NBSP}»?`;
  }
  override get gestureHelpTitle(): string {
    return `Geste «${NBSP}Connecter l’appareil${NBSP}»`;
  }
  override get gestureHelpBody(): string {
    return (
      `Le geste «${NBSP}Connecter l’appareil${NBSP}» invite la KD710 à se connecter à l’application connexe.\n\n` +
      'Communiquez avec l’administrateur pour savoir comment effectuer ce geste.'
    );
  }
  override get qrHelpLink(): string {
    return 'Vous n’arrivez pas à de trouver le code QR?';
  }
  override get qrHelpTitle(): string {
    return 'Comment trouver le code QR?';
  }
  override get invalidQrCode(): string {
    return 'Code QR invalide';
  }
}

/** Loads the texts of a locale; only "en" and "fr" are supported. */
export const AppLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'fr';
  },
  load(locale: Locale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (e) {
      return Promise.reject(e);
    }
  },
};

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  if (locale.languageCode === 'fr' && locale.countryCode === 'CA') return new AppLocalizationsFrCa();
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'fr':
      return new AppLocalizationsFr();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". This is likely ` +
      'an issue with the localizations generation tool.',
  );
}
