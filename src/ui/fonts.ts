// The theme's typeface, shipped with the page so that every platform draws the same text (the
// machine's fallback sans-serif is much wider and crowds the buttons). Imported once by each page
// entry; only the weights and styles the theme uses.

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/400-italic.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
