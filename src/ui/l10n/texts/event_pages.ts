// Texts of the event edit page, the event clip player and the event tagging page.

import { defineTexts } from '../text_group';

export const eventPageTexts = defineTexts('eventPages', {
  en: {
    editEvent: 'Edit Event',
    done: 'Done',
    /** English in every locale. */
    createdOn: 'Created on ',
    /** English in every locale. */
    selectedEvents: (n: number) => `(${n}) Selected Events`,
    playbackUnavailable: 'Playback Unavailable',
    deviceUpdateRequired: 'Device update required',
    eventVideoNotRetrieved: 'Event video could not be retrieved.',
    newRecordingStarted: 'New recording started',
    recordingComplete: 'Recording complete',
    setTheTags: 'Set the tags for this recording.',
    /** English in every locale. */
    tags: 'Tags',
    /** English in every locale. */
    uploadSettings: 'Upload Settings',
    /** English in every locale. */
    cameraView: 'Camera View',
    /** English in every locale. */
    details: 'Details',
  },
  frCa: {
    editEvent: 'Modifier l’évén.',
    done: 'Terminé',
    playbackUnavailable: 'Lecture indisponible',
    deviceUpdateRequired: 'Mise à jour de l’appareil requise',
    eventVideoNotRetrieved: 'Impossible de récupérer la vidéo de l’événement.',
    newRecordingStarted: 'Nouvel enregistrement commencé',
    recordingComplete: 'Enregistrement terminé',
    setTheTags: 'Appliquez des étiquettes pour cet enregistrement.',
  },
});

export type EventPageTexts = typeof eventPageTexts.en;
