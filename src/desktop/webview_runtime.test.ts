/*
 * Searches made-up folder trees for a webview runtime, without touching a disk. The lister helper
 * plays the file system and records each path it is asked for, so the tests can check both the
 * folder found and how deep the search went.
 */
import { describe, expect, it } from 'vitest';
import type { DirectoryEntry } from '../platform/plugins/file_system';
import { findLocalWebviewRuntime } from './webview_runtime';

const APP = 'C:\\Program Files\\Camera';

/** A folder tree: each folder's path to its entries, in listing order ("/" ends a folder's name). */
function lister(tree: Record<string, string[]>, failing: string[] = []) {
  const listed: string[] = [];
  return {
    listed,
    list: async (path: string): Promise<DirectoryEntry[]> => {
      // Recorded before the failure check, so failing folders are listed too.
      listed.push(path);
      if (failing.includes(path)) throw new Error('access denied');
      // "edge/" becomes a folder named "edge"; a path not in the tree lists as empty.
      return (tree[path] ?? []).map((n) => ({ name: n.replace(/\/$/, ''), isDirectory: n.endsWith('/') }));
    },
  };
}

describe('findLocalWebviewRuntime', () => {
  it.each([
    [
      'the first folder, in listing order, that holds the marker',
      {
        [APP]: ['assets/', 'edge/', 'runtime/'],
        [`${APP}\\edge`]: ['msedgewebview2.exe'],
        [`${APP}\\runtime`]: ['msedgewebview2.exe'],
      },
      `${APP}\\edge`,
    ],
    ['a marker of another name', { [APP]: ['wv/'], [`${APP}\\wv`]: ['msedgewebview2.exe.bak'] }, undefined],
    ['a marker lying in the application folder itself', { [APP]: ['msedgewebview2.exe', 'wv/'] }, undefined],
    [
      'a marker two folders down',
      { [APP]: ['wv/'], [`${APP}\\wv`]: ['inner/'], [`${APP}\\wv\\inner`]: ['msedgewebview2.exe'] },
      undefined,
    ],
    [
      'a folder named like the marker',
      { [APP]: ['wv/'], [`${APP}\\wv`]: ['msedgewebview2.exe/'] },
      undefined,
    ],
  ])('finds %s', async (_what, tree, expected) => {
    const files = lister(tree);
    expect(await findLocalWebviewRuntime(APP, files)).toBe(expected);
    // Looking one level down is the limit, so the inner folder must not even be listed.
    expect(files.listed).not.toContain(`${APP}\\wv\\inner`);
  });

  it('gives none when a listing fails', async () => {
    // Folder b holds the marker, but the failure in a ends the whole search.
    const files = lister({ [APP]: ['a/', 'b/'], [`${APP}\\b`]: ['msedgewebview2.exe'] }, [`${APP}\\a`]);
    expect(await findLocalWebviewRuntime(APP, files)).toBeUndefined();
  });
});
