// Texts of the event list, the event tiles, the tag editors and the tags panel.

import { defineTexts } from '../text_group';

/**
 * Provides the event list's wording, including the small formatters that turn counts and durations
 * into display text. Fixed labels are strings, while entries that contain numbers are functions
 * with the same parameters in both languages, so a caller need not know which language is active.
 * NBSP keeps a French number on the same line as its unit.
 */
const NBSP = '\u00a0';

export const eventTexts = defineTexts('events', {
  en: {
    uncategorized: 'Uncategorized',
    noEvents: 'No events',
    // Only exactly 1 takes the singular: 0 gives "0 Events", 1 gives "1 Event" and 2 gives "2
    // Events".
    eventCount: (n: number) => `${n} ${n === 1 ? 'Event' : 'Events'}`,
    noRecordedEvents: 'No recorded events',
    onTheConnectedDevice: 'on the connected device.',
    failedToLoadEvents: 'Failed to load recorded events',
    // Both numbers are printed as given, with no padding and no carry: (2, 5) gives "2h 5m", but
    // (1, 75) would give "1h 75m". The caller has to split the duration into hours and leftover
    // minutes first.
    totalHours: (h: number, m: number) => `${h}h ${m}m`,
    totalMinutes: (m: number) => `${m}m`,
    unknownEventType: 'Unknown event type',
    eventTagsNotRetrieved: 'Event tags could not be retrieved.',
    category: 'Category',
    /** English in every locale. */
    clear: 'Clear',
    /** English in every locale. */
    editEvents: 'Edit Events',
  },
  frCa: {
    uncategorized: 'Non classé',
    noEvents: 'Aucun événement',
    // The number stays in front as in English, and 1 selects the singular: "1 événement", "2
    // événements".
    eventCount: (n: number) => `${n} ${n === 1 ? 'événement' : 'événements'}`,
    noRecordedEvents: 'Aucun événement enregistré',
    onTheConnectedDevice: 'sur l’appareil connecté.',
    failedToLoadEvents: 'Impossible de charger les événements enregistrés',
    // French sets a space between number and unit, so (2, 5) gives "2 h 5 m". The space between
    // the two parts is an ordinary one, so a line may break there but not inside a part.
    totalHours: (h: number, m: number) => `${h}${NBSP}h ${m}${NBSP}m`,
    totalMinutes: (m: number) => `${m}${NBSP}m`,
    unknownEventType: 'Type d’événement inconnu',
    eventTagsNotRetrieved: 'Les étiquettes d’événement n’ont pas pu être récupérées.',
    category: 'Catégorie',
  },
});

/**
 * Derived from the English table, so a new or renamed entry there reaches code using this type
 * without a second declaration to maintain.
 */
export type EventTexts = typeof eventTexts.en;
