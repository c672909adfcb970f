// The embedded web view of the desktop, played by an iframe of the app's own page: pages load
// into it, JSON texts go to it at its exact origin, and only its own messages come back.

import { Subject, type Observable } from 'rxjs';
import type { WebviewController } from '../plugins/webview';

export class IframeWebviewController implements WebviewController {
  readonly frame: HTMLIFrameElement;
  private readonly messages = new Subject<unknown>();
  readonly webMessage: Observable<unknown> = this.messages.asObservable();
  private loadedOrigin: string | undefined;

  constructor(private readonly doc: Document = document) {
    this.frame = doc.createElement('iframe');
    this.frame.setAttribute('data-key', 'desktop_web_view');
    this.frame.setAttribute('title', 'Video player');
    this.frame.setAttribute('allow', 'autoplay; fullscreen');
    this.frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#000';
    doc.defaultView?.addEventListener('message', (e) => this.onMessage(e));
  }

  async initialize(): Promise<void> {
    // The frame lives for the process; it is shown where a player view mounts it.
  }

  private onMessage(e: MessageEvent): void {
    if (e.source !== this.frame.contentWindow || e.origin !== this.loadedOrigin) return;
    if (typeof e.data !== 'string') return;
    try {
      this.messages.next(JSON.parse(e.data));
    } catch {
      // Not JSON: not one of the page's messages.
    }
  }

  loadUrl(url: string): Promise<void> {
    const target = new URL(url, this.doc.baseURI);
    this.loadedOrigin = target.protocol === 'about:' ? undefined : target.origin;
    // A frame put into the document loads an empty page at once: place it before listening.
    if (!this.frame.isConnected) this.place(this.containers[this.containers.length - 1] ?? this.parking());
    return new Promise((resolve) => {
      const done = () => {
        this.frame.removeEventListener('load', done);
        resolve();
      };
      this.frame.addEventListener('load', done);
      this.frame.src = target.href;
    });
  }

  async postWebMessage(json: string): Promise<void> {
    const win = this.frame.contentWindow;
    if (!win || !this.loadedOrigin) return;
    win.postMessage(json, this.loadedOrigin);
  }

  private readonly containers: HTMLElement[] = [];

  attachView(container: unknown): () => void {
    const box = container as HTMLElement;
    this.containers.push(box);
    this.place(box);
    return () => {
      const i = this.containers.lastIndexOf(box);
      if (i >= 0) this.containers.splice(i, 1);
      this.place(this.containers[this.containers.length - 1] ?? this.parking());
    };
  }

  /**
   * Moves the frame into `target`. An iframe taken out of the document reloads its page, so
   * the frame is moved with its page kept where the browser can (`moveBefore`).
   */
  private place(target: HTMLElement): void {
    if (this.frame.parentElement === target) return;
    const move = (target as HTMLElement & { moveBefore?: (n: Node, c: Node | null) => void }).moveBefore;
    if (move && this.frame.isConnected && target.isConnected) move.call(target, this.frame, null);
    else target.appendChild(this.frame);
  }

  /** Until a view shows it, the frame waits in a hidden holder (it must be in the document to load). */
  private parking(): HTMLElement {
    let holder = this.doc.getElementById('webview-parking');
    if (!holder) {
      holder = this.doc.createElement('div');
      holder.id = 'webview-parking';
      holder.style.cssText = 'position:fixed;width:1px;height:1px;left:-10px;top:-10px;overflow:hidden';
      this.doc.body.appendChild(holder);
    }
    return holder;
  }
}
