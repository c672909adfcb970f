import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../app/foundation/clock';
import { NativeHeap } from '../platform/plugins/win32';
import { PipeConnection, PipeReader, STATUS_PIPE_NAME } from './pipes';
import type { WindowsApi } from './windows_api';

/** A Win32 wrapper whose reads fail by throwing, as a broken native call would. */
function throwingApi(closed: number[], createFile: () => Promise<number> = async () => 7): WindowsApi {
  const heap = new NativeHeap();
  let reads = 0;
  const api = {
    heap,
    withHeap: () => api,
    createFile,
    get reads() {
      return reads;
    },
    readFile: async () => {
      reads++;
      throw new Error('access violation');
    },
    closeHandle: async (h: number) => {
      closed.push(h);
      return 1;
    },
  };
  return api as unknown as WindowsApi;
}

describe('PipeReader', () => {
  it('ends its messages and closes the handle when the read worker fails, so the link is reopened', async () => {
    const closed: number[] = [];
    const reader = new PipeReader(new PipeConnection(throwingApi(closed), STATUS_PIPE_NAME));
    let ended = false;
    reader.messages.subscribe({ complete: () => (ended = true) });
    await reader.start();
    await flushMicrotasks(10);
    expect(ended).toBe(true);
    expect(closed).toEqual([7]);
    expect(reader.readWorker).toBeUndefined();
    reader.close();
  });

  it('closed while its pipe is still opening, closes the handle it then gets and starts no read', async () => {
    const closed: number[] = [];
    let opened!: (h: number) => void;
    const api = throwingApi(closed, () => new Promise<number>((r) => (opened = r)));
    const reader = new PipeReader(new PipeConnection(api, STATUS_PIPE_NAME));
    const started = reader.start();
    await flushMicrotasks();
    reader.close();
    opened(9);
    await started;
    await flushMicrotasks(10);
    expect(closed).toEqual([9]);
    expect(reader.readWorker).toBeUndefined();
    expect((api as unknown as { reads: number }).reads).toBe(0);
  });
});
