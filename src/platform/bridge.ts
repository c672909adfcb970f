// The page's messenger: one WebSocket to the host, opened with the per-launch token that the
// host put into the page address. The page takes the token out of the address as it loads
// (keeping it in the tab's session, for a reload) and offers it as a WebSocket subprotocol,
// so it shows up in no address, history entry or console line.

import { batchingSender, type Encoded } from './codec';
import { WireMessenger } from './messenger';
import {
  BRIDGE_PROTOCOL,
  BRIDGE_REPLACED_CODE,
  BRIDGE_TOKEN_HEADER,
  BRIDGE_TOKEN_PROTOCOL_PREFIX,
} from './bridge_protocol';

/** Where the tab keeps the launch token once it left the address bar. */
export const BRIDGE_TOKEN_KEY = 'bridgeToken';

/** The only host name the host answers at (it listens on this address alone). */
export const BRIDGE_HOST_NAME = '127.0.0.1';

/** How the bridge ended: `replaced` when a newer page took over the app. */
export interface BridgeClosed {
  replaced: boolean;
}

export interface BridgeOptions {
  url: string;
  token: string;
  onClosed?: (closed: BridgeClosed) => void;
}

type AddressBar = Pick<Location, 'search' | 'pathname' | 'hash'>;

/**
 * The launch token: taken from the page address (and removed from it, without a new history
 * entry), else the one this tab kept from an earlier load.
 */
export function takeBridgeToken(
  loc: AddressBar,
  history: Pick<History, 'replaceState' | 'state'>,
  session: Pick<Storage, 'getItem' | 'setItem'>,
): string | undefined {
  const params = new URLSearchParams(loc.search);
  const fromAddress = params.get('token');
  if (fromAddress !== null) {
    params.delete('token');
    const search = params.toString();
    history.replaceState(history.state, '', `${loc.pathname}${search ? `?${search}` : ''}${loc.hash}`);
    if (fromAddress) session.setItem(BRIDGE_TOKEN_KEY, fromAddress);
  }
  return fromAddress || session.getItem(BRIDGE_TOKEN_KEY) || undefined;
}

/** The bridge address of the page's host (it carries no token). */
export function bridgeUrlFromLocation(loc: Pick<Location, 'protocol' | 'host'>): string {
  const scheme = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${loc.host}/bridge`;
}

/** A token the host could have made (a subprotocol allows no other characters). */
function wellFormed(token: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(token);
}

function openSocket(url: string, token: string): WebSocket {
  if (!wellFormed(token)) throw new Error('The token is not one the host made');
  return new WebSocket(url, [BRIDGE_PROTOCOL, `${BRIDGE_TOKEN_PROTOCOL_PREFIX}${token}`]);
}

export function connectBridge(opts: BridgeOptions): Promise<WireMessenger> {
  return new Promise((resolve, reject) => {
    let ws: WebSocket;
    try {
      ws = openSocket(opts.url, opts.token);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    ws.binaryType = 'arraybuffer';
    let opened = false;
    const pendingOut: Encoded[] = [];
    // Text messages sent in one go (a burst of log lines around the call the app waits for)
    // leave in one frame once the current microtasks are done.
    const send = (data: Encoded) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(data as string | Uint8Array<ArrayBuffer>);
      else pendingOut.push(data);
    };
    const messenger = new WireMessenger(batchingSender(send, queueMicrotask));
    ws.onopen = () => {
      opened = true;
      for (const d of pendingOut.splice(0)) ws.send(d as string | Uint8Array<ArrayBuffer>);
      resolve(messenger);
    };
    ws.onmessage = (ev) => messenger.receive(ev.data as string | ArrayBuffer);
    ws.onerror = () => {
      if (!opened) reject(new Error('The bridge to the host could not be opened'));
    };
    ws.onclose = (ev) => {
      if (!opened) {
        reject(new Error('The bridge to the host could not be opened'));
        return;
      }
      const replaced = ev.code === BRIDGE_REPLACED_CODE;
      messenger.close(replaced ? 'A newer page drives the app' : 'The host closed the bridge');
      opts.onClosed?.({ replaced });
    };
  });
}

export type BridgeProblem = 'noToken' | 'wrongHost' | 'hostNotRunning' | 'tokenRefused';

/** The address to open: the page at the host's own name, with the token when there is one. */
export function pageAddress(loc: Pick<Location, 'protocol' | 'port'>, token?: string): string {
  const port = loc.port ? `:${loc.port}` : '';
  return `${loc.protocol}//${BRIDGE_HOST_NAME}${port}/${token ? `?token=${encodeURIComponent(token)}` : ''}`;
}

/** What the host at the page's own address says of a token (it opens no bridge for it). */
export type BridgeProbe = 'accepted' | 'refused' | 'unreachable';

export async function probeBridge(token: string): Promise<BridgeProbe> {
  if (!wellFormed(token)) return 'refused';
  try {
    const res = await fetch('/bridge', { cache: 'no-store', headers: { [BRIDGE_TOKEN_HEADER]: token } });
    return res.status === 204 ? 'accepted' : 'refused';
  } catch {
    return 'unreachable';
  }
}

/**
 * Why the bridge did not open: no token at all, a host name the host does not answer at
 * (the bridge takes only its own origin), no host at this address, or a host that does not
 * know this token (it was started again since).
 */
export async function diagnoseBridgeFailure(
  loc: Pick<Location, 'hostname'>,
  token: string | undefined,
  probe: (token: string) => Promise<BridgeProbe>,
): Promise<BridgeProblem> {
  if (!token) return 'noToken';
  if (loc.hostname !== BRIDGE_HOST_NAME) return 'wrongHost';
  return (await probe(token)) === 'unreachable' ? 'hostNotRunning' : 'tokenRefused';
}
