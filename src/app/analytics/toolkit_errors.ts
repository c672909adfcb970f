// The UI's global error handler: the root view reports render and handler errors here.

export type ToolkitErrorHandler = (error: unknown, stack: string) => void;

let handler: ToolkitErrorHandler | undefined;

export function setToolkitErrorHandler(h: ToolkitErrorHandler | undefined): void {
  handler = h;
}

export function getToolkitErrorHandler(): ToolkitErrorHandler | undefined {
  return handler;
}

/** Reports an error to the installed handler, if any. */
export function reportToolkitError(
  error: unknown,
  stack = error instanceof Error ? (error.stack ?? '') : '',
): void {
  handler?.(error, stack);
}
