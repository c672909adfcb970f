// The pages behind the route table, each shown by name until its screen is built. They use the
// app's frame and theme so that every route already looks like a page of the app.

import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { AppBar, Scaffold } from '../controls';

/** A pairing page: until its screen is built it shows the title of its first state. */
function pairingPage(name: string): () => ReactNode {
  const Page = (): ReactNode => (
    <Scaffold page={name} appBar={<AppBar title={useAppLocalizations().letsGetStarted} />} />
  );
  Object.defineProperty(Page, 'name', { value: name });
  return Page;
}

export const DesktopPairingView = pairingPage('DesktopPairingPage');
