// What the page says over the app when it cannot reach it (not started, stopped, started again,
// opened elsewhere), in the device's language. Worded for the person using the app: what
// happened and what to do, in no word of how the page and the app are joined.

import { defineTexts } from '../text_group';

/**
 * Gives the notices shown when the page and the app have lost each other, each situation pairing a
 * short title with a body that says what to do next. Bodies that mention an address are functions,
 * and the rest are fixed strings. Both languages define the same entries with the same parameters,
 * so the choice of notice does not depend on the language. NBSP is needed just once here, before
 * the colon that ends the French wrongAddress.
 */
const NBSP = '\u00a0';

export const hostNoticeTexts = defineTexts('hostNotices', {
  en: {
    notReached: 'This page cannot reach the app',
    addressIncomplete:
      'This address is not complete. Open the address that the start command printed in its terminal.',
    // The sentence ends in a colon, so the correct address has to be shown right after it. The
    // argument lands in mid-sentence: "localhost:8080" reads "This page was opened at
    // localhost:8080, but the app answers only at 127.0.0.1." The anotherName entry is a
    // lower-case fragment without a full stop, so it can stand inside such a sentence too.
    wrongAddress: (openedAt: string) =>
      `This page was opened at ${openedAt}, but the app answers only at 127.0.0.1. Open this address instead:`,
    anotherName: 'another name',
    notRunningTitle: 'The app is not running',
    // A full stop follows the address directly, so pass it without punctuation of its own. The
    // text promises that the page returns by itself on two conditions, the same address and the
    // same data folder; if that behaviour changes, this entry and stopped must change in both
    // languages.
    notRunning: (address: string) =>
      `Nothing answers at ${address}. Start the app, then open the address that the start command prints. This page comes back here by itself when it is started again at this address with the same data folder.`,
    startedAgainTitle: 'The app was started again',
    startedAgain:
      'This page belongs to an earlier start of the app. Open the address that the start command printed last.',
    stoppedTitle: 'The app has stopped',
    // Here the address sits in brackets after the conditions, as a reminder of which one "this
    // address" means.
    stopped: (address: string) =>
      `The app comes back here by itself when it is started again at this address with the same data folder (${address}). Otherwise open the address that the start command prints.`,
    replacedTitle: 'This page no longer drives the app',
    replaced: 'The app was opened in another tab or window, which drives it now. You can close this page.',
    waiting: 'Waiting for the app…',
  },
  frCa: {
    notReached: 'Cette page ne peut pas joindre l’application',
    addressIncomplete:
      'Cette adresse est incomplète. Ouvrez l’adresse que la commande de démarrage a affichée dans son terminal.',
    // Like the English, this ends in a colon and expects the correct address to follow.
    wrongAddress: (openedAt: string) =>
      `Cette page a été ouverte à ${openedAt}, mais l’application ne répond qu’à 127.0.0.1. Ouvrez plutôt cette adresse${NBSP}:`,
    anotherName: 'un autre nom',
    notRunningTitle: 'L’application n’est pas en marche',
    // Repeats both conditions of the English text, the same address and the same data folder, so
    // the two versions promise the user the same thing.
    notRunning: (address: string) =>
      `Rien ne répond à ${address}. Démarrez l’application, puis ouvrez l’adresse qu’affiche la commande de démarrage. Cette page revient ici d’elle-même lorsque l’application est redémarrée à cette adresse avec le même dossier de données.`,
    startedAgainTitle: 'L’application a été redémarrée',
    startedAgain:
      'Cette page appartient à un démarrage précédent de l’application. Ouvrez la dernière adresse affichée par la commande de démarrage.',
    stoppedTitle: 'L’application s’est arrêtée',
    // The address is again a bracketed aside, so the sentence reads the same whatever its length.
    stopped: (address: string) =>
      `L’application revient ici d’elle-même lorsqu’elle est redémarrée à cette adresse avec le même dossier de données (${address}). Sinon, ouvrez l’adresse qu’affiche la commande de démarrage.`,
    replacedTitle: 'Cette page ne pilote plus l’application',
    replaced:
      'L’application a été ouverte dans un autre onglet ou une autre fenêtre, qui la pilote maintenant. Vous pouvez fermer cette page.',
    waiting: 'En attente de l’application…',
  },
});
