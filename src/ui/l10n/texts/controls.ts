// Texts of the common controls.

import { defineTexts } from '../text_group';

export const controlTexts = defineTexts('controls', {
  en: {
    /** The iOS "Done" bar over the numeric keyboard. */
    done: 'Done',
    /** The retry button of every failure panel and page. */
    tryAgain: 'Try again',
  },
  frCa: {
    done: 'Terminé',
    tryAgain: 'Réessayer',
  },
});
