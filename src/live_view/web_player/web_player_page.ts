// The one web view of the process as the web players share it: the page source, the page's
// message stream, the proxy that lets only the current player talk to the page, and the bridge
// of the page's log lines into the app log.

import { filter, map, share, type Observable, type Subscription } from 'rxjs';
import { logDebug, logError, logInfo, logVerbose, logWarning } from '../../app/log';
import { createElement, type ReactNode } from 'react';
import type { WebviewController } from '../../platform/plugins/webview';
import { WebviewSurface } from './webview_surface';

export const WEB_PLAYER_ASSET = 'assets/shaka/player.html';

/** Where the player page lies, and its address for one stream. */
export class WebPlayerPageSource {
  static readonly typeName = 'WebPlayerPageSource';
  constructor(
    /** The folder the installed assets are served from (an address ending in "/"). */
    readonly assetBase: string,
    readonly assetPath: string = WEB_PLAYER_ASSET,
  ) {}

  /** The page address with the stream address as its encoded "url" parameter. */
  pageUrl(streamUrl: string): string {
    return `${new URL(this.assetPath, this.assetBase).href}?url=${encodeURIComponent(streamUrl)}`;
  }
}

/** The page's messages, as the web view delivers them. */
export class WebviewMessageStream {
  static readonly typeName = 'WebviewMessageStream';
  readonly messages: Observable<unknown>;
  constructor(controller: Pick<WebviewController, 'webMessage'>) {
    this.messages = controller.webMessage.pipe(share());
  }

  /** The values under `key` of the messages that carry it. */
  messagesWithKey(key: string): Observable<unknown> {
    return this.messages.pipe(
      filter((m) => typeof m === 'object' && m !== null && (m as Record<string, unknown>)[key] !== undefined),
      map((m) => (m as Record<string, unknown>)[key]),
    );
  }
}

/** Writes the page's "log" messages into the app log at their level. */
export function startWebPlayerLogBridge(stream: WebviewMessageStream): Subscription {
  return stream.messagesWithKey('log').subscribe((payload) => {
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as {
      message?: unknown;
      type?: unknown;
    };
    if (p.message === undefined || p.message === null) {
      logWarning('Empty log message');
      return;
    }
    const message = String(p.message);
    switch (p.type) {
      case 'debug':
        logDebug(message);
        break;
      case 'info':
        logInfo(message);
        break;
      case 'verbose':
        logVerbose(message);
        break;
      case 'warning':
        logWarning(message);
        break;
      case 'error':
        logError(message);
        break;
      default:
        logWarning(`Unexpected log type: ${String(p.type)}`);
    }
  });
}

/**
 * Gives the page an address it can fetch a stream from. The web view cannot reach the camera
 * itself: the host's clip proxy fetches the stream from the connected camera and adds the
 * session's authorization there, for the camera's own origin only, so the page never holds it.
 */
export interface WebPlayerStreamSource {
  open(streamUrl: string, authorization: string | undefined): Promise<string>;
  close(address: string): Promise<void>;
}

/** The stream fetched as it is (a stream the page can reach, without a session). */
export const directStreamSource: WebPlayerStreamSource = {
  open: async (streamUrl) => streamUrl,
  close: async () => undefined,
};

/** Lets only the player of the stream the page shows post to the page or blank it. */
export class WebviewControllerProxy {
  static readonly typeName = 'WebviewControllerProxy';
  private currentVideoId: string | undefined;
  /** The address the page fetches the current stream from. */
  private source: string | undefined;

  constructor(
    private readonly controller: WebviewController,
    private readonly pageSource: WebPlayerPageSource,
    private readonly streams: WebPlayerStreamSource = directStreamSource,
  ) {}

  get videoId(): string | undefined {
    return this.currentVideoId;
  }

  /**
   * Takes the page over for a stream: the stream's address for the page is opened with the
   * authorization (which goes no further, and into no log line), the page is loaded for the
   * stream, and told where to fetch it once it has loaded.
   */
  async initialize(videoId: string, authorization: string | undefined): Promise<void> {
    logDebug(`WebviewControllerProxy: initialize(${videoId})`);
    this.currentVideoId = videoId;
    // The page stops fetching the earlier stream before that stream's address goes, so no
    // request of it meets an address that is no more.
    if (this.source !== undefined) await this.controller.loadUrl('about:blank');
    this.release();
    let source: string;
    try {
      source = await this.streams.open(videoId, authorization);
    } catch (e) {
      // Nothing of an earlier stream stays on the page.
      if (this.currentVideoId === videoId) await this.controller.loadUrl('about:blank');
      throw e;
    }
    // A newer player took the page over meanwhile: this stream is not shown.
    if (this.currentVideoId !== videoId) {
      void this.streams.close(source).catch(() => undefined);
      return;
    }
    this.source = source;
    await this.controller.loadUrl(this.pageSource.pageUrl(videoId));
    if (this.currentVideoId === videoId)
      await this.controller.postWebMessage(JSON.stringify({ request: 'load', source }));
  }

  async postMessage(message: Record<string, string>, videoId: string): Promise<void> {
    logDebug(`WebviewControllerProxy: postMessage(${this.currentVideoId} ${videoId})`);
    if (videoId !== this.currentVideoId) {
      logWarning('Skipping video post message');
      return;
    }
    await this.controller.postWebMessage(JSON.stringify(message));
  }

  async dispose(videoId: string): Promise<void> {
    logDebug(`WebviewControllerProxy: dispose(${this.currentVideoId} ${videoId})`);
    if (videoId !== this.currentVideoId) {
      logInfo('Skipping video dispose');
      return;
    }
    await this.controller.loadUrl('about:blank');
    this.release();
  }

  /** The web view's picture. */
  view(): ReactNode {
    return createElement(WebviewSurface, { controller: this.controller });
  }

  private release(): void {
    const source = this.source;
    this.source = undefined;
    if (source !== undefined) void this.streams.close(source).catch(() => undefined);
  }
}
