// Texts of the home screen and its tabs.

import { defineTexts } from '../text_group';

/**
 * Names the home screen's tabs in English and Canadian French; the events tab has both a short
 * label and a longer title.
 */
export const homeTexts = defineTexts('home', {
  en: {
    eventsTabLabel: 'Events',
    recordedEventsTitle: 'Recorded Events',
    liveViewTabLabel: 'Live View',
    settingsTabLabel: 'Settings',
  },
  frCa: {
    eventsTabLabel: 'Événements',
    recordedEventsTitle: 'Événements enregistrés',
    liveViewTabLabel: 'Affichage en direct',
    settingsTabLabel: 'Réglages',
  },
});
