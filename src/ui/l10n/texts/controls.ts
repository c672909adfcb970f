// Texts of the common controls.

import { defineTexts } from '../text_group';

export const controlTexts = defineTexts('controls', {
  en: {
    /** The iOS "Done" bar over the numeric keyboard. */
    done: 'Done',
  },
  frCa: {
    done: 'Terminé',
  },
});
