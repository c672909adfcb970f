// A key-value box store rooted in a directory. Only read: boxes that earlier versions of the
// app wrote.

import { MethodChannel } from '../messenger';

export const BOX_STORE_CHANNEL = 'plugins/box_store';

/** One opened box: its entries in key order. */
export class Box {
  constructor(
    readonly name: string,
    private readonly entries: ReadonlyArray<readonly [string | number, unknown]>,
  ) {}
  get length(): number {
    return this.entries.length;
  }
  get keys(): Array<string | number> {
    return this.entries.map(([k]) => k);
  }
  getAt(index: number): unknown {
    return this.entries[index]?.[1];
  }
}

export class BoxStore {
  private readonly channel = new MethodChannel(BOX_STORE_CHANNEL);

  constructor(readonly directory: string) {}

  async openBox(name: string): Promise<Box> {
    const entries = await this.channel.invokeMethod<Array<[string | number, unknown]>>('openBox', {
      directory: this.directory,
      name,
    });
    return new Box(name, entries ?? []);
  }
}
