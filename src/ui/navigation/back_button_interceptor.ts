// The app's back-button interceptor: views register a handler while they are shown; a back
// press asks the newest first, and the first that reports it handled ends the walk. When
// none handles it, the normal back behaviour applies.

export type BackButtonHandler = () => boolean;

export class BackButtonInterceptor {
  private readonly handlers: BackButtonHandler[] = [];

  add(handler: BackButtonHandler): () => void {
    this.handlers.push(handler);
    return () => this.remove(handler);
  }

  remove(handler: BackButtonHandler): void {
    const i = this.handlers.lastIndexOf(handler);
    if (i >= 0) this.handlers.splice(i, 1);
  }

  /** True when a handler took the press. */
  dispatch(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    return false;
  }
}

/** The process's one interceptor. */
export const backButtonInterceptor = new BackButtonInterceptor();
