// Errors thrown while the views render reach the crash reporter (through the toolkit's error
// handler) instead of leaving a blank page unreported.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportToolkitError } from '../app/analytics/toolkit_errors';
import { logError } from '../app/log';

export class RenderErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(`Error while rendering: ${String(error)}`);
    reportToolkitError(error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="page" role="alert" data-key="render_error" />;
    return this.props.children;
  }
}

/** Reports errors that no view caught (thrown in handlers, rejected promises) to the same handler. */
export function listenToWindowErrors(target: Window = window): () => void {
  const onError = (e: ErrorEvent) => reportToolkitError(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => reportToolkitError(e.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
