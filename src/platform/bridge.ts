// The page's messenger: one WebSocket to the host, opened with the per-launch token that the
// host put into the page address.

import { WireMessenger } from './messenger';

export interface BridgeOptions {
  url: string;
}

/** Reads the bridge address from the page address (?token=...). */
export function bridgeUrlFromLocation(loc: Location): string {
  const token = new URLSearchParams(loc.search).get('token') ?? '';
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${loc.host}/bridge?token=${encodeURIComponent(token)}`;
}

export function connectBridge(opts: BridgeOptions): Promise<WireMessenger> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(opts.url);
    ws.binaryType = 'arraybuffer';
    const pendingOut: Array<string | Uint8Array> = [];
    const messenger = new WireMessenger((data) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(data as string | Uint8Array<ArrayBuffer>);
      else pendingOut.push(data);
    });
    ws.onopen = () => {
      for (const d of pendingOut.splice(0)) ws.send(d as string | Uint8Array<ArrayBuffer>);
      resolve(messenger);
    };
    ws.onmessage = (ev) => messenger.receive(ev.data as string | ArrayBuffer);
    ws.onerror = () => reject(new Error('The bridge to the host could not be opened'));
    ws.onclose = () => messenger.close('The host closed the bridge');
  });
}
