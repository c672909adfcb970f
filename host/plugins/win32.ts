// The Win32 calls of the desktop integration, played on this machine: the registry calls over
// the registry fixture, the two named pipes as Unix domain sockets of the simulated transfer
// service, and the main window's display affinity. Return codes, handles and byte counts are
// the system's; a pipe read gives at most the bytes asked for (512 by the app), of whatever
// the service has written, so a long message arrives in pieces and two short ones may arrive
// together, as the app must cope with.

import * as net from 'node:net';
import { PlatformException } from '../../src/platform/native';
import { WIN32_CHANNEL } from '../../src/platform/plugins/win32';
import { existingPipeSocketPath } from '../../sim/pipes';
import type { HostContext, HostPlugin } from '../context';
import { keyId, registryOf } from './windows_registry';

/**
 * The handler compares this with `!==`, so the caller must pass the unsigned number 2147483650;
 * the signed form -2147483646 would find no key.
 */
const HKLM = 0x80000002;
const ERROR_FILE_NOT_FOUND = 2;
const ERROR_INVALID_HANDLE = 6;
const ERROR_MORE_DATA = 234;
const ERROR_NO_MORE_ITEMS = 259;
const GENERIC_READ = 0x80000000;
const GENERIC_WRITE = 0x40000000;
const OPEN_EXISTING = 3;
export const MAIN_WINDOW_CLASS = 'TALLOWMERE_MAIN_WINDOW';
/** Where the played installation's executable lies (its folder maps into the sandbox like any path). */
export const EXECUTABLE_PATH = 'C:\\Program Files\\Tallowmere\\Tallowmere.exe';

interface KeyHandle {
  kind: 'key';
  id: string;
}

interface PipeHandle {
  kind: 'pipe';
  name: string;
  socket: net.Socket;
  queue: Buffer[];
  ended: boolean;
  wake: Array<() => void>;
}

type Handle = KeyHandle | PipeHandle;

interface MainWindow {
  hwnd: number;
  affinity: number;
}

/**
 * A host entered with the value undefined has no window, which differs from a host not entered
 * yet; the plugin gives a default window only to the latter.
 */
const windows = new WeakMap<object, MainWindow | undefined>();
const zeroByteReads = new WeakMap<object, number>();

/** Test hook: the next pipe read succeeds with zero bytes (as a zero-length message would). */
export function scriptZeroByteRead(ctx: HostContext): void {
  zeroByteReads.set(ctx, (zeroByteReads.get(ctx) ?? 0) + 1);
}

/** Test hook: the main window's display affinity, or undefined for no window at all. */
export function setMainWindow(ctx: HostContext, window: { affinity: number } | undefined): void {
  windows.set(ctx, window && { hwnd: 0x30a12, affinity: window.affinity });
}

/**
 * Gives undefined rather than rejecting, so that CreateFileW can answer -1 when nobody serves the
 * pipe. The first of the two events settles the promise; a later one changes nothing.
 */
function connectPipe(path: string): Promise<net.Socket | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect(path);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(undefined));
  });
}

export const win32Plugin: HostPlugin = (ctx) => {
  const handles = new Map<number, Handle>();
  let nextHandle = 0x104;
  // Keys and pipes draw from one run of numbers (0x104, 0x108, 0x10c) and none is given twice, so
  // a closed handle is simply not found and cannot hit a newer object.
  const open = (h: Handle) => {
    const n = nextHandle;
    nextHandle += 4;
    handles.set(n, h);
    return n;
  };
  if (!windows.has(ctx)) windows.set(ctx, { hwnd: 0x30a12, affinity: 0 });

  // A waiting read still holds the pipe after its handle is gone: it wakes, sees `ended` and
  // answers instead of waiting on. `splice(0)` empties the list, so the socket's later close event
  // wakes nobody twice.
  const closePipe = (p: PipeHandle) => {
    p.ended = true;
    p.socket.destroy();
    for (const w of p.wake.splice(0)) w();
  };
  ctx.onClose(() => {
    for (const h of handles.values()) if (h.kind === 'pipe') closePipe(h);
    handles.clear();
  });

  ctx.native.setMethodHandler(WIN32_CHANNEL, async (method, args) => {
    if (ctx.profile.platform !== 'windows') throw new PlatformException('unavailable', 'Windows only');
    switch (method) {
      case 'RegOpenKeyExW': {
        const key = String(args?.subKey ?? '');
        const id = keyId('HKLM', key);
        if (args?.hKey !== HKLM || !registryOf(ctx, ctx.profile.dataDir).has(id))
          return { result: ERROR_FILE_NOT_FOUND };
        return { result: 0, handle: open({ kind: 'key', id }) };
      }
      case 'RegEnumValueW': {
        const h = handles.get(Number(args?.hKey));
        if (h?.kind !== 'key') return { result: ERROR_INVALID_HANDLE };
        // The handle keeps the key's id, not its values, so changes made meanwhile are seen; a key
        // deleted since then reads as having no more items, like an index past the end.
        const entry = registryOf(ctx).get(h.id)?.[Number(args?.index)];
        if (!entry) return { result: ERROR_NO_MORE_ITEMS };
        // The name needs room for its terminating zero: `WorkingDir` has 10 characters, so a room
        // of 10 gives ERROR_MORE_DATA and 11 is enough. Data may fill its buffer exactly, and its
        // size counts only when it is asked for.
        if (
          entry.name.length >= Number(args?.cchValueName) ||
          (args?.wantData && entry.data.length > Number(args?.cbData))
        )
          return { result: ERROR_MORE_DATA };
        return {
          result: 0,
          name: entry.name,
          type: entry.type,
          data: args?.wantData ? entry.data : undefined,
        };
      }
      case 'RegCloseKey': {
        const h = handles.get(Number(args?.hKey));
        if (h?.kind !== 'key') return { result: ERROR_INVALID_HANDLE };
        handles.delete(Number(args?.hKey));
        return { result: 0 };
      }
      case 'CreateFileW': {
        ctx.recorder.record(WIN32_CHANNEL, method, {
          fileName: args?.fileName,
          desiredAccess: args?.desiredAccess,
        });
        const m = /^\\\\\.\\pipe\\([^\\/]+)$/.exec(String(args?.fileName ?? ''));
        const access = Number(args?.desiredAccess);
        // An opening is for one direction: read and write together, 0xC0000000, equal neither
        // constant and give -1.
        if (
          !m ||
          args?.creationDisposition !== OPEN_EXISTING ||
          (access !== GENERIC_READ && access !== GENERIC_WRITE)
        )
          return { handle: -1 };
        const socketPath = existingPipeSocketPath(ctx.world, m[1]!);
        const socket = socketPath ? await connectPipe(socketPath) : undefined;
        if (!socket) return { handle: -1 };
        const pipe: PipeHandle = { kind: 'pipe', name: m[1]!, socket, queue: [], ended: false, wake: [] };
        const wakeAll = () => {
          for (const w of pipe.wake.splice(0)) w();
        };
        // The socket does not flow until a data listener is attached, so bytes sent right after
        // connecting still arrive here.
        socket.on('data', (d: Buffer) => {
          pipe.queue.push(d);
          wakeAll();
        });
        socket.on('end', () => {
          pipe.ended = true;
          wakeAll();
        });
        socket.on('close', () => {
          pipe.ended = true;
          wakeAll();
        });
        // Without a listener Node would throw the socket's error; the close event that follows it
        // ends the pipe.
        socket.on('error', () => undefined);
        return { handle: open(pipe) };
      }
      case 'WriteFile': {
        const h = handles.get(Number(args?.handle));
        if (h?.kind !== 'pipe' || h.ended) return { ok: 0, written: 0 };
        const bytes = Buffer.from(args?.bytes as Uint8Array);
        const ok = await new Promise<boolean>((resolve) => h.socket.write(bytes, (e) => resolve(!e)));
        return ok ? { ok: 1, written: bytes.length } : { ok: 0, written: 0 };
      }
      case 'ReadFile': {
        const h = handles.get(Number(args?.handle));
        if (h?.kind !== 'pipe') return { ok: 0 };
        // Checked again after each wake: of two reads woken together, the first may take the whole
        // queue and the second must wait on.
        while (h.queue.length === 0 && !h.ended) await new Promise<void>((r) => h.wake.push(r));
        const zero = zeroByteReads.get(ctx) ?? 0;
        // A scripted empty read leaves the queue alone: with 5 bytes waiting, one read gives 0
        // bytes and the next gives the 5. It too waits for data first, and an ended pipe does not
        // use it up.
        if (zero > 0 && !h.ended) {
          zeroByteReads.set(ctx, zero - 1);
          return { ok: 1, bytes: new Uint8Array(0) };
        }
        // Bytes that came before the end are still handed out; only after them does a read fail.
        if (h.queue.length === 0) return { ok: 0 };
        const size = Math.max(0, Number(args?.size) || 0);
        const all = Buffer.concat(h.queue.splice(0));
        const out = all.subarray(0, size);
        // With 300 and 400 bytes queued and a size of 512, the read gives 512 and puts 188 back.
        // The queue was emptied just above with no await since, so the rest stays ahead of later
        // data.
        if (all.length > size) h.queue.push(all.subarray(size));
        return { ok: 1, bytes: new Uint8Array(out) };
      }
      case 'CloseHandle': {
        const n = Number(args?.handle);
        const h = handles.get(n);
        if (!h) return { ok: 0 };
        handles.delete(n);
        if (h.kind === 'pipe') closePipe(h);
        return { ok: 1 };
      }
      case 'GetModuleFileNameW':
        return { path: EXECUTABLE_PATH };
      case 'FindWindowExW': {
        const w = windows.get(ctx);
        return { hwnd: w && args?.className === MAIN_WINDOW_CLASS ? w.hwnd : 0 };
      }
      case 'GetWindowDisplayAffinity': {
        const w = windows.get(ctx);
        if (!w || Number(args?.hwnd) !== w.hwnd) return { ok: 0 };
        return { ok: 1, affinity: w.affinity };
      }
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
};
