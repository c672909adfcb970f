// The process-wide cache of event thumbnails. Its whole store is in memory (the image files
// and the cache-information file "imageCache.json"), so nothing of it survives the process.

import { clock } from '../foundation/clock';
import { logDebug } from '../log';

export type ThumbnailFetcher = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => Promise<Uint8Array>;

export type CacheLogLevel = 'none' | 'warning' | 'debug' | 'verbose';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Files kept in memory only; creating one is logged with its name. */
export class MemoryFileSystem {
  /**
   * Arrays are stored and handed out by reference, so a caller that changes the bytes it got from
   * read also changes the stored file.
   */
  private readonly files = new Map<string, Uint8Array>();

  create(name: string, bytes: Uint8Array = new Uint8Array()): void {
    logDebug(`Creating file: ${name}`);
    this.files.set(name, bytes);
  }
  /**
   * Only a name not yet present goes through create, so rewriting the repository file after each
   * download logs its creation once.
   */
  write(name: string, bytes: Uint8Array): void {
    if (!this.files.has(name)) this.create(name, bytes);
    else this.files.set(name, bytes);
  }
  read(name: string): Uint8Array | undefined {
    return this.files.get(name);
  }
  delete(name: string): void {
    this.files.delete(name);
  }
  get names(): string[] {
    return [...this.files.keys()];
  }
}

interface CacheObject {
  url: string;
  file: string;
  validTill: number;
  touched: number;
}

export class ThumbnailCacheManager {
  static readonly typeName = 'ThumbnailCacheManager';
  static readonly repositoryFile = 'imageCache.json';
  readonly stalePeriodMs = 30 * DAY_MS;
  readonly maxNrOfCacheObjects = 200;
  readonly maxConcurrentDownloads = 10;
  logLevel: CacheLogLevel = 'warning';
  readonly fileSystem = new MemoryFileSystem();
  private readonly objects = new Map<string, CacheObject>();
  private readonly downloads = new Map<string, Promise<Uint8Array>>();
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private nextFile = 1;

  constructor(private readonly fetcher: ThumbnailFetcher) {}

  get length(): number {
    return this.objects.size;
  }

  /** The cached bytes of `url`, downloading them (with `headers`) when missing or stale. */
  getFile(url: string, headers: Readonly<Record<string, string>> = {}): Promise<Uint8Array> {
    const now = clock().now();
    const hit = this.objects.get(url);
    // An entry is stale from the very millisecond validTill is reached; it stays stored until a
    // new download succeeds or it is trimmed or emptied.
    const bytes = hit && hit.validTill > now ? this.fileSystem.read(hit.file) : undefined;
    if (hit && bytes) {
      hit.touched = now;
      return Promise.resolve(bytes);
    }
    // A second request for the same url joins the running download, and its own headers are then
    // not used.
    const pending = this.downloads.get(url);
    if (pending) return pending;
    // The entry goes on failure too, so the next call retries instead of getting the old
    // rejection. The finally callback runs asynchronously, after the set below.
    const download = this.download(url, headers).finally(() => this.downloads.delete(url));
    this.downloads.set(url, download);
    return download;
  }

  async emptyCache(): Promise<void> {
    for (const o of this.objects.values()) this.fileSystem.delete(o.file);
    this.objects.clear();
    this.saveRepository();
  }

  private async download(url: string, headers: Readonly<Record<string, string>>): Promise<Uint8Array> {
    // Waits outside the try, so that release in the finally block runs only for a slot that was
    // really taken.
    await this.slot();
    try {
      const bytes = await this.fetcher(url, headers);
      // The old file goes only once the fetch has succeeded; a failed refresh leaves the entry and
      // its file as they were.
      const old = this.objects.get(url);
      if (old) this.fileSystem.delete(old.file);
      const file = `${this.nextFile++}.file`;
      this.fileSystem.write(file, bytes);
      const now = clock().now();
      this.objects.set(url, { url, file, validTill: now + this.stalePeriodMs, touched: now });
      this.trim();
      this.saveRepository();
      return bytes;
    } finally {
      this.release();
    }
  }

  /** Drops the least recently used objects beyond the limit. */
  private trim(): void {
    if (this.objects.size <= this.maxNrOfCacheObjects) return;
    // With 203 objects the three with the oldest touched time go; equal times keep map order,
    // since the sort is stable.
    const byAge = [...this.objects.values()].sort((a, b) => a.touched - b.touched);
    for (const o of byAge.slice(0, this.objects.size - this.maxNrOfCacheObjects)) {
      this.objects.delete(o.url);
      this.fileSystem.delete(o.file);
    }
  }

  private saveRepository(): void {
    const json = JSON.stringify([...this.objects.values()]);
    this.fileSystem.write(ThumbnailCacheManager.repositoryFile, new TextEncoder().encode(json));
  }

  private slot(): Promise<void> {
    if (this.running < this.maxConcurrentDownloads) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    // Hands the slot to the longest waiter without lowering running: at 10 of 10 with one waiting,
    // running stays 10, so a newcomer still queues.
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
