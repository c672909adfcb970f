// The pairing page, one of three by platform and flavor; the route "pairing" is built from
// the one registered in the service locator. Each provides its blocs, then shows an overlay
// host around itself whose exit callback cleans the connection up.

import type { ReactNode } from 'react';
import type { Key } from '../../app/foundation/locator';
import type { AppRoute } from '../navigation/navigator';
import { OverlayHost, type ExitCallback } from '../overlay/overlay_host';
import { LocatorProviders } from '../providers';
import { BluetoothPairingView, QrPairingView } from '../pages/placeholders';
import { DesktopPairingView } from '../../desktop/pages/desktop_pairing_view';

export abstract class PairingPage {
  abstract readonly name: string;
  /** The locator keys this page's route provides, outer first. */
  abstract providedKeys(): readonly Key<unknown>[];
  protected abstract view(): ReactNode;

  buildRoute(_route: AppRoute, onExit: ExitCallback): ReactNode {
    return (
      <LocatorProviders keys={this.providedKeys()}>
        <OverlayHost onExit={onExit}>{this.view()}</OverlayHost>
      </LocatorProviders>
    );
  }

  toString(): string {
    return this.name;
  }
}

/** Windows: the docked camera. */
export class DesktopPairingPage extends PairingPage {
  readonly name = 'DesktopPairingPage';
  constructor(private readonly keys: readonly Key<unknown>[] = []) {
    super();
  }
  providedKeys(): readonly Key<unknown>[] {
    return this.keys;
  }
  protected view(): ReactNode {
    return <DesktopPairingView />;
  }
}

/** Phones of the KD flavors: pairing by QR code. */
export class QrPairingPage extends PairingPage {
  readonly name = 'QrPairingPage';
  constructor(private readonly keys: readonly Key<unknown>[] = []) {
    super();
  }
  providedKeys(): readonly Key<unknown>[] {
    return this.keys;
  }
  protected view(): ReactNode {
    return <QrPairingView />;
  }
}

/** Other phones: pairing over Bluetooth. */
export class BluetoothPairingPage extends PairingPage {
  readonly name = 'BluetoothPairingPage';
  constructor(private readonly keys: readonly Key<unknown>[] = []) {
    super();
  }
  providedKeys(): readonly Key<unknown>[] {
    return this.keys;
  }
  protected view(): ReactNode {
    return <BluetoothPairingView />;
  }
}
