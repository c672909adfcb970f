// The embedded web view as the desktop web player drives it: load an address, post a JSON
// text to the page, and the page's messages as decoded JSON values.

import type { Observable } from 'rxjs';

export interface WebviewController {
  /** Resolves once the web view can load pages. */
  initialize(): Promise<void>;
  loadUrl(url: string): Promise<void>;
  /** Posts one JSON text to the page that is loaded. */
  postWebMessage(json: string): Promise<void>;
  /** What the page posts, decoded. */
  readonly webMessage: Observable<unknown>;
  /**
   * Shows the web view in `container` (a DOM element) until the answer is called; the newest
   * container shows it, and the page keeps running while it moves.
   */
  attachView(container: unknown): () => void;
}

/** The browser environment the controller starts in. */
export interface WebviewEnvironment {
  /** The folder of a browser runtime shipped with the app; undefined for the system's. */
  browserExecutableFolder: string | undefined;
  /** Extra browser arguments (autoplay without a user gesture). */
  additionalArguments: string;
}
