// Test support of the desktop integration: a Windows host with the simulated transfer service
// on its two pipes, and the app's link to it.

import { startTestApp, type TestApp } from '../host/test_app';
import { FakeClock } from '../../src/app/foundation/clock';
import { locator } from '../../src/app/foundation/locator';
import { SimWorld } from '../../sim/world';
import { transferService, type SimTransferService, type TransferServiceOptions } from '../../sim/transfer/transfer_service';
import type { SimPart } from '../../sim/world';
import { registerUsbServiceConverters } from '../../src/desktop/usb_service_messages';

export interface DesktopRig {
  app: TestApp;
  world: SimWorld;
  service: SimTransferService;
  clock: FakeClock;
  stop(): Promise<void>;
}

export async function startDesktopRig(
  opts: { service?: TransferServiceOptions; cameras?: SimPart[]; appId?: string } = {},
): Promise<DesktopRig> {
  const clock = new FakeClock();
  const service = transferService(opts.service);
  const world = await SimWorld.start({ clock, cameras: opts.cameras, parts: [service] });
  const app = await startTestApp({
    clock,
    world,
    profile: { platform: 'windows', ...(opts.appId ? { appId: opts.appId } : {}) } as never,
  });
  registerUsbServiceConverters(locator);
  return { app, world, service, clock, stop: () => app.stop() };
}

/** A status message text padded (with a key no reader looks at) to exactly `bytes` UTF-8 bytes. */
export function paddedStatus(bytes: number, mode: 'active' | 'inactive' = 'active'): string {
  const base = `{"ServiceMode":"${mode}","ConnectedDevices":[],"Pad":""}`;
  const pad = bytes - new TextEncoder().encode(base).length;
  if (pad < 0) throw new Error(`a status message needs at least ${base.length} bytes`);
  return base.replace('"Pad":""', `"Pad":"${'x'.repeat(pad)}"`);
}
