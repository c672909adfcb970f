// The Win32 calls of the application, in one stateless wrapper: the window calls of the
// capture check and the file calls of the two pipes.

import { token } from '../app/foundation/locator';
import { Win32, type Pointer } from '../platform/plugins/win32';

/**
 * Each method passes its arguments on unchanged and gives back the raw Win32 result, so the caller
 * must check for failure. Pointers must come from the heap this wrapper writes to.
 */
export class WindowsApi {
  static readonly typeName = 'WindowsApi';
  constructor(private readonly win32: Win32 = new Win32()) {}

  get heap(): Win32['heap'] {
    return this.win32.heap;
  }

  /** The same calls writing into another heap (a worker's own memory). */
  withHeap(heap: Win32['heap']): WindowsApi {
    // Gives a new wrapper; this one goes on using its own heap.
    return new WindowsApi(this.win32.withHeap(heap));
  }

  findWindow(lpszClass: Pointer): Promise<number> {
    // With no parent and no previous child the search runs over the top-level windows from the
    // start, and the null title matches every title. The result is 0 when no window has the class.
    return this.win32.FindWindowExW(0, 0, lpszClass, 0);
  }

  getWindowDisplayAffinity(hWnd: number, pdwAffinity: Pointer): Promise<number> {
    return this.win32.GetWindowDisplayAffinity(hWnd, pdwAffinity);
  }

  /** The running executable's path. */
  async executablePath(): Promise<string> {
    // 260 UTF-16 units of two bytes each, 520 bytes in all.
    const buffer = this.heap.calloc(260 * 2);
    try {
      // Module 0 stands for the running executable. The call returns units, not bytes: a path of
      // 30 characters gives 30, so 60 bytes are read back.
      const n = await this.win32.GetModuleFileNameW(0, buffer, 260);
      return this.heap.readUtf16z(buffer, n * 2);
    } finally {
      this.heap.free(buffer);
    }
  }

  createFile(
    lpFileName: Pointer,
    dwDesiredAccess: number,
    dwShareMode: number,
    lpSecurityAttributes: Pointer,
    dwCreationDisposition: number,
    dwFlagsAndAttributes: number,
    hTemplateFile: number,
  ): Promise<number> {
    // CreateFileW reports failure by the invalid handle value, not by 0 as the other file calls
    // here do.
    return this.win32.CreateFileW(
      lpFileName,
      dwDesiredAccess,
      dwShareMode,
      lpSecurityAttributes,
      dwCreationDisposition,
      dwFlagsAndAttributes,
      hTemplateFile,
    );
  }

  writeFile(hFile: number, lpBuffer: Pointer, n: number, lpWritten: Pointer, lpOverlapped: Pointer): Promise<number> {
    return this.win32.WriteFile(hFile, lpBuffer, n, lpWritten, lpOverlapped);
  }

  readFile(hFile: number, lpBuffer: Pointer, n: number, lpRead: Pointer, lpOverlapped: Pointer): Promise<number> {
    return this.win32.ReadFile(hFile, lpBuffer, n, lpRead, lpOverlapped);
  }

  closeHandle(hObject: number): Promise<number> {
    return this.win32.CloseHandle(hObject);
  }
}

export const WindowsApiKey = token<WindowsApi>('WindowsApi');
