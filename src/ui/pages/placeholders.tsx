// The pages behind the route table, each shown by name until its screen is built.

import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/localizations_scope';

function page(name: string): () => ReactNode {
  const Page = (): ReactNode => (
    <main className="page" data-page={name}>
      <h1 className="app-bar">{name}</h1>
    </main>
  );
  Object.defineProperty(Page, 'name', { value: name });
  return Page;
}

export const SettingsScreen = page('SettingsScreen');
export const HomeScreen = page('HomeScreen');
export const CameraInformationScreen = page('CameraInformationScreen');
export const AppInfoScreen = page('AppInfoScreen');
export const BluetoothHelpScreen = page('BluetoothHelpScreen');
export const DeveloperSettingsScreen = page('DeveloperSettingsScreen');
/** A pairing page: until its screen is built it shows the title of its first state. */
function pairingPage(name: string): () => ReactNode {
  const Page = (): ReactNode => (
    <main className="page" data-page={name}>
      <h1 className="app-bar">{useAppLocalizations().letsGetStarted}</h1>
    </main>
  );
  Object.defineProperty(Page, 'name', { value: name });
  return Page;
}

export const DesktopPairingView = pairingPage('DesktopPairingPage');

/** The frame around the home screen; it holds one child. */
export function HomeFrame(props: { children?: ReactNode }): ReactNode {
  return <div className="home-frame">{props.children}</div>;
}

export function EventTaggingPage(props: { eventId: string; tags: readonly unknown[] }): ReactNode {
  return (
    <main className="page" data-page="EventTaggingPage" data-event-id={props.eventId}>
      <h1 className="app-bar">EventTaggingPage</h1>
      <p data-testid="tag-count">{props.tags.length}</p>
    </main>
  );
}

export function EventEditPage(props: {
  events: readonly unknown[];
  initialIndex: number;
  caller: unknown;
  isSelection: boolean;
}): ReactNode {
  return (
    <main
      className="page"
      data-page="EventEditPage"
      data-initial-index={props.initialIndex}
      data-event-count={props.events.length}
      data-selection={String(props.isSelection)}
    >
      <h1 className="app-bar">EventEditPage</h1>
    </main>
  );
}
