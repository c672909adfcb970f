// The theme's typeface, shipped with the page so that every platform draws the same text (the
// machine's fallback sans-serif is much wider and crowds the buttons). Imported once by each page
// entry; only the weights and styles the theme uses.

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/400-italic.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

/**
 * Asks for the faces the first pages draw (the regular and the medium weight) while the app
 * starts. A face is otherwise fetched only when text first needs it, and when it arrives the
 * browser lays the page out and paints it again: on the landing page that fell in the middle
 * of the connection road.
 */
export function loadFirstFaces(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  for (const weight of [400, 500])
    fonts.load(`${weight} 16px Roboto`).catch(() => undefined); // the fallback face draws the text
}
