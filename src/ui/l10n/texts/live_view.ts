// Texts of the live-view tab: the live-view area's panels, the REC badge, the record button
// with its toasts and the covert-mode row.

import { defineTexts } from '../text_group';

/**
 * Holds the wording for watching and recording through the camera, from error panels to the record
 * button's messages. Every entry is a fixed string, and both languages define the same set, so
 * none falls back to English. The two recording refusals state the reason after the refusal
 * itself. The badge text rec is cut to three letters in both languages, REC and ENR; a full word
 * would widen the badge.
 */
export const liveViewTexts = defineTexts('liveView', {
  en: {
    liveViewError: 'Live view could not be accessed.',
    liveViewInUse: 'Live view currently in use by Operations. Try again later.',
    rec: 'REC',
    record: 'Record',
    stopRecording: 'Stop recording',
    storageFull: 'Cannot record. Device storage full.',
    cannotStopRecording: 'Cannot stop recording. Use vehicle system.',
    covertMode: 'Covert Mode',
    covertModeSubtitle: 'Turns off LED and audio alerts',
  },
  frCa: {
    liveViewError: 'Impossible d’accéder à l’affichage en direct.',
    liveViewInUse: 'Affichage en direct actuellement utilisé par les Opérations. Réessayez plus tard.',
    rec: 'ENR',
    record: 'Enregistrement',
    stopRecording: 'Arrêter l’enregistrement',
    storageFull: 'Enregistrement impossible. Stockage de l’appareil plein.',
    cannotStopRecording: 'Impossible d’arrêter l’enregistrement. Utilisez le système du véhicule.',
    covertMode: 'Mode discret',
    covertModeSubtitle: 'Éteindre les DEL et mettre les alertes audio en sourdine',
  },
});
