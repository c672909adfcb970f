// The UI's image cache, owned by the service locator so that the camera-disconnect clean-up
// clears the same cache that the pages draw from.

import { logDebug } from '../log';

export class AppImageCache {
  static readonly typeName = 'AppImageCache';
  maximumSize = 1000;
  maximumSizeBytes = 104857600;
  private readonly images = new Map<string, { url: string; bytes: number }>();
  private bytes = 0;

  get currentSize(): number {
    return this.images.size;
  }

  get currentSizeBytes(): number {
    return this.bytes;
  }

  get(key: string): string | undefined {
    const hit = this.images.get(key);
    if (!hit) return undefined;
    // Most recently used last, so eviction drops the least recently used first.
    this.images.delete(key);
    this.images.set(key, hit);
    return hit.url;
  }

  /** Keeps the image `url` (a Blob URL) of `bytes` bytes under `key`. */
  put(key: string, url: string, bytes: number): void {
    this.evict(key);
    this.images.set(key, { url, bytes });
    this.bytes += bytes;
    while (this.images.size > this.maximumSize || this.bytes > this.maximumSizeBytes) {
      const oldest = this.images.keys().next();
      if (oldest.done) break;
      this.evict(oldest.value);
    }
  }

  clear(): void {
    logDebug('Clean cached images');
    for (const key of [...this.images.keys()]) this.evict(key);
  }

  private evict(key: string): void {
    const hit = this.images.get(key);
    if (!hit) return;
    this.images.delete(key);
    this.bytes -= hit.bytes;
    if (hit.url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function')
      URL.revokeObjectURL(hit.url);
  }
}
