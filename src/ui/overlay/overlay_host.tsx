// The wrapper of the three root pages (initial, pairing, home). Its overlays (prerequisites,
// connection issue, password prompt, exit-on-back) come with the overlay host's own work;
// here it lays the page out and keeps the route's exit callback.

import { createContext, useContext, type ReactNode } from 'react';

export type ExitCallback = () => Promise<void>;

const ExitCallbackContext = createContext<ExitCallback | undefined>(undefined);

/** The exit callback of the nearest overlay host (run when the user leaves the app there). */
export function useExitCallback(): ExitCallback | undefined {
  return useContext(ExitCallbackContext);
}

export function OverlayHost(props: { onExit: ExitCallback; children?: ReactNode }): ReactNode {
  return (
    <ExitCallbackContext.Provider value={props.onExit}>
      <div className="overlay-host" style={{ height: '100%' }}>
        {props.children}
      </div>
    </ExitCallbackContext.Provider>
  );
}
