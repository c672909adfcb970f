// The one web view of the process as the web players share it: the page source, the page's
// message stream, the proxy that lets only the current player talk to the page, and the bridge
// of the page's log lines into the app log.

import { filter, map, share, type Observable, type Subscription } from 'rxjs';
import { logDebug, logError, logInfo, logVerbose, logWarning } from '../../app/log';
import type { WebviewController } from '../../platform/plugins/webview';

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
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as { message?: unknown; type?: unknown };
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

/** Lets only the player of the stream the page shows post to the page or blank it. */
export class WebviewControllerProxy {
  static readonly typeName = 'WebviewControllerProxy';
  private currentVideoId: string | undefined;

  constructor(
    private readonly controller: WebviewController,
    private readonly pageSource: WebPlayerPageSource,
  ) {}

  get videoId(): string | undefined {
    return this.currentVideoId;
  }

  /**
   * Takes the page over for a stream. The authorization for the stream's requests goes to the
   * page through its message channel once it has loaded, never in the address or a log line.
   */
  async initialize(videoId: string, authorization: string | undefined): Promise<void> {
    logDebug(`WebviewControllerProxy: initialize(${videoId})`);
    this.currentVideoId = videoId;
    await this.controller.loadUrl(this.pageSource.pageUrl(videoId));
    // The page waits for this before it requests the stream (an empty value: no header).
    if (this.currentVideoId === videoId) {
      await this.controller.postWebMessage(
        JSON.stringify({ request: 'setAuthorization', authorization: authorization ?? '' }),
      );
    }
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
  }
}
