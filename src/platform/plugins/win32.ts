// The Win32 calls the desktop integration makes, as a port: each call takes and gives the
// same return codes, handles and byte counts as the system call, and reads and writes the
// caller's native buffers. Native memory is a heap of zero-filled blocks that the caller
// allocates and must free; `NativeHeap.live` lets tests see that nothing is left behind.

import { MethodChannel, type BinaryMessenger } from '../messenger';

export const WIN32_CHANNEL = 'plugins/win32';

/** The address of a native block (0 is the null pointer). */
export type Pointer = number;
export const NULL: Pointer = 0;

export const HKEY_LOCAL_MACHINE = 0x80000002;
export const KEY_READ = 0x20019;
export const REG_SZ = 1;
export const REG_DWORD = 4;
export const ERROR_SUCCESS = 0;
export const ERROR_MORE_DATA = 234;
export const ERROR_NO_MORE_ITEMS = 259;
export const GENERIC_READ = 0x80000000;
export const GENERIC_WRITE = 0x40000000;
export const FILE_SHARE_READ_WRITE = 3;
export const OPEN_EXISTING = 3;
export const FILE_ATTRIBUTE_NORMAL = 0x80;
export const INVALID_HANDLE_VALUE = -1;

/** Zero-filled native blocks, freed one by one. */
export class NativeHeap {
  private readonly blocks = new Map<Pointer, Uint8Array>();
  private next = 0x10000;

  calloc(size: number): Pointer {
    const p = this.next;
    this.next += Math.max(16, (size + 15) & ~15);
    this.blocks.set(p, new Uint8Array(size));
    return p;
  }

  free(p: Pointer): void {
    if (p === NULL) return;
    if (!this.blocks.delete(p)) throw new Error(`free of a block that is not allocated: ${p}`);
  }

  /** The block's bytes (the block itself, not a copy). */
  bytes(p: Pointer): Uint8Array {
    const b = this.blocks.get(p);
    if (!b) throw new Error(`access to a block that is not allocated: ${p}`);
    return b;
  }

  /** How many blocks are allocated and not yet freed. */
  get live(): number {
    return this.blocks.size;
  }

  getU32(p: Pointer): number {
    return new DataView(this.bytes(p).buffer).getUint32(0, true);
  }

  setU32(p: Pointer, v: number): void {
    new DataView(this.bytes(p).buffer).setUint32(0, v >>> 0, true);
  }

  getU64(p: Pointer): number {
    return Number(new DataView(this.bytes(p).buffer).getBigUint64(0, true));
  }

  setU64(p: Pointer, v: number): void {
    new DataView(this.bytes(p).buffer).setBigUint64(0, BigInt.asUintN(64, BigInt(v)), true);
  }

  /** A zero-terminated UTF-16 copy of a text. */
  utf16z(text: string): Pointer {
    const p = this.calloc((text.length + 1) * 2);
    const view = new DataView(this.bytes(p).buffer);
    for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), true);
    return p;
  }

  /** A zero-terminated UTF-8 copy of a text; also gives the byte length without the zero. */
  utf8z(text: string): { p: Pointer; length: number } {
    const encoded = new TextEncoder().encode(text);
    const p = this.calloc(encoded.length + 1);
    this.bytes(p).set(encoded);
    return { p, length: encoded.length };
  }

  /** UTF-16 units up to the first zero unit, never past `maxBytes`. */
  readUtf16z(p: Pointer, maxBytes = Infinity): string {
    const b = this.bytes(p);
    const end = Math.min(b.length, maxBytes) & ~1;
    const view = new DataView(b.buffer);
    let s = '';
    for (let i = 0; i + 1 < end; i += 2) {
      const u = view.getUint16(i, true);
      if (u === 0) break;
      s += String.fromCharCode(u);
    }
    return s;
  }
}

/** The process heap (the main side's memory). */
export const processHeap = new NativeHeap();

/**
 * The calls, with the system's argument lists. Buffers are pointers into `heap`; what the
 * system would write into them, the port writes there.
 */
export class Win32 {
  private readonly channel: MethodChannel;

  constructor(
    readonly heap: NativeHeap = processHeap,
    private readonly messenger?: BinaryMessenger,
  ) {
    this.channel = new MethodChannel(WIN32_CHANNEL, messenger);
  }

  withHeap(heap: NativeHeap): Win32 {
    return new Win32(heap, this.messenger);
  }

  private call<T>(method: string, args: Record<string, unknown>): Promise<T> {
    return this.channel.invokeMethod<T>(method, args);
  }

  private text16(p: Pointer): string | null {
    return p === NULL ? null : this.heap.readUtf16z(p);
  }

  // ---- advapi32 ----

  async RegOpenKeyExW(hKey: number, lpSubKey: Pointer, ulOptions: number, samDesired: number, phkResult: Pointer): Promise<number> {
    const r = await this.call<{ result: number; handle?: number }>('RegOpenKeyExW', {
      hKey,
      subKey: this.text16(lpSubKey),
      ulOptions,
      samDesired,
    });
    if (r.result === ERROR_SUCCESS) this.heap.setU64(phkResult, r.handle ?? 0);
    return r.result;
  }

  async RegEnumValueW(
    hKey: number,
    dwIndex: number,
    lpValueName: Pointer,
    lpcchValueName: Pointer,
    lpReserved: Pointer,
    lpType: Pointer,
    lpData: Pointer,
    lpcbData: Pointer,
  ): Promise<number> {
    if (lpReserved !== NULL) return 87; // ERROR_INVALID_PARAMETER
    const r = await this.call<{
      result: number;
      name?: string;
      type?: number;
      data?: Uint8Array;
    }>('RegEnumValueW', {
      hKey,
      index: dwIndex,
      cchValueName: this.heap.getU32(lpcchValueName),
      // Without a data buffer the call gives the name (and type) alone, whatever the data's size.
      wantData: lpData !== NULL,
      cbData: lpcbData === NULL ? 0 : this.heap.getU32(lpcbData),
    });
    if (r.result !== ERROR_SUCCESS) return r.result;
    const name = r.name ?? '';
    const nameView = new DataView(this.heap.bytes(lpValueName).buffer);
    for (let i = 0; i < name.length; i++) nameView.setUint16(i * 2, name.charCodeAt(i), true);
    nameView.setUint16(name.length * 2, 0, true);
    this.heap.setU32(lpcchValueName, name.length);
    if (lpType !== NULL) this.heap.setU32(lpType, r.type ?? 0);
    if (lpData !== NULL && r.data) {
      this.heap.bytes(lpData).set(r.data);
      this.heap.setU32(lpcbData, r.data.length);
    }
    return r.result;
  }

  async RegCloseKey(hKey: number): Promise<number> {
    return (await this.call<{ result: number }>('RegCloseKey', { hKey })).result;
  }

  // ---- kernel32 ----

  async CreateFileW(
    lpFileName: Pointer,
    dwDesiredAccess: number,
    dwShareMode: number,
    lpSecurityAttributes: Pointer,
    dwCreationDisposition: number,
    dwFlagsAndAttributes: number,
    hTemplateFile: number,
  ): Promise<number> {
    const r = await this.call<{ handle: number }>('CreateFileW', {
      fileName: this.text16(lpFileName),
      desiredAccess: dwDesiredAccess >>> 0,
      shareMode: dwShareMode,
      securityAttributes: lpSecurityAttributes,
      creationDisposition: dwCreationDisposition,
      flagsAndAttributes: dwFlagsAndAttributes,
      templateFile: hTemplateFile,
    });
    return r.handle;
  }

  /** A BOOL: non-zero on success; the count of bytes written goes to the counter. */
  async WriteFile(
    hFile: number,
    lpBuffer: Pointer,
    nNumberOfBytesToWrite: number,
    lpNumberOfBytesWritten: Pointer,
    lpOverlapped: Pointer,
  ): Promise<number> {
    const bytes = this.heap.bytes(lpBuffer).slice(0, nNumberOfBytesToWrite);
    const r = await this.call<{ ok: number; written: number }>('WriteFile', {
      handle: hFile,
      bytes,
      overlapped: lpOverlapped,
    });
    if (lpNumberOfBytesWritten !== NULL) this.heap.setU32(lpNumberOfBytesWritten, r.written);
    return r.ok;
  }

  /** A BOOL: non-zero on success; the count of bytes read goes to the counter. */
  async ReadFile(
    hFile: number,
    lpBuffer: Pointer,
    nNumberOfBytesToRead: number,
    lpNumberOfBytesRead: Pointer,
    lpOverlapped: Pointer,
  ): Promise<number> {
    const r = await this.call<{ ok: number; bytes?: Uint8Array }>('ReadFile', {
      handle: hFile,
      size: nNumberOfBytesToRead,
      overlapped: lpOverlapped,
    });
    const got = r.bytes ?? new Uint8Array(0);
    const n = Math.min(got.length, nNumberOfBytesToRead, this.heap.bytes(lpBuffer).length);
    this.heap.bytes(lpBuffer).set(got.subarray(0, n));
    if (lpNumberOfBytesRead !== NULL) this.heap.setU32(lpNumberOfBytesRead, r.ok ? n : 0);
    return r.ok;
  }

  async CloseHandle(hObject: number): Promise<number> {
    return (await this.call<{ ok: number }>('CloseHandle', { handle: hObject })).ok;
  }

  /** The path of the running executable into a buffer of nSize units; gives the units copied. */
  async GetModuleFileNameW(hModule: number, lpFilename: Pointer, nSize: number): Promise<number> {
    const r = await this.call<{ path: string }>('GetModuleFileNameW', { module: hModule });
    const n = Math.min(r.path.length, Math.max(0, nSize - 1));
    const view = new DataView(this.heap.bytes(lpFilename).buffer);
    for (let i = 0; i < n; i++) view.setUint16(i * 2, r.path.charCodeAt(i), true);
    view.setUint16(n * 2, 0, true);
    return n;
  }

  // ---- user32 ----

  async FindWindowExW(hWndParent: number, hWndChildAfter: number, lpszClass: Pointer, lpszWindow: Pointer): Promise<number> {
    const r = await this.call<{ hwnd: number }>('FindWindowExW', {
      parent: hWndParent,
      childAfter: hWndChildAfter,
      className: this.text16(lpszClass),
      windowName: this.text16(lpszWindow),
    });
    return r.hwnd;
  }

  /** A BOOL; the affinity goes to the slot only on success. */
  async GetWindowDisplayAffinity(hWnd: number, pdwAffinity: Pointer): Promise<number> {
    const r = await this.call<{ ok: number; affinity?: number }>('GetWindowDisplayAffinity', { hwnd: hWnd });
    if (r.ok) this.heap.setU32(pdwAffinity, r.affinity ?? 0);
    return r.ok;
  }
}
