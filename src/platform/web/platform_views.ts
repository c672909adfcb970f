// The page's native platform views: a factory per view type makes the element, numbered by
// creation, as a phone numbers its platform views. A view may carry creation parameters (which
// player's picture it shows), as a phone's native view does.

export interface PlatformView {
  readonly id: number;
  readonly viewType: string;
  readonly element: HTMLElement;
}

type Factory = (id: number, params: unknown) => HTMLElement;

const factories = new Map<string, Factory>();
const views = new Map<number, PlatformView>();
const createdListeners = new Set<(view: PlatformView) => void>();
let nextId = 0;

export function registerPlatformViewFactory(viewType: string, factory: Factory): void {
  factories.set(viewType, factory);
}

export function createPlatformView(viewType: string, params?: unknown): PlatformView {
  const factory = factories.get(viewType);
  if (!factory) throw new Error(`No platform view factory for ${viewType}`);
  const id = nextId++;
  const view = { id, viewType, element: factory(id, params) };
  views.set(id, view);
  for (const l of createdListeners) l(view);
  return view;
}

export function disposePlatformView(id: number): void {
  views.delete(id);
}

/** The newest live view of a type, if any. */
export function newestPlatformView(viewType: string): PlatformView | undefined {
  let found: PlatformView | undefined;
  for (const v of views.values()) if (v.viewType === viewType) found = v;
  return found;
}
