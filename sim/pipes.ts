// Where the Windows named pipes of a simulated world live on this machine: one short temporary
// folder per world, one Unix domain socket per pipe name.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const folders = new WeakMap<object, string>();

/** The folder that holds a world's pipe sockets (made on first use). */
export function pipeFolder(world: object): string {
  let dir = folders.get(world);
  if (!dir) {
    // Socket paths are limited to about a hundred bytes: keep the folder short.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pipe-'));
    folders.set(world, dir);
  }
  return dir;
}

/** The socket that stands for the pipe "\\.\pipe\<name>" of a world (the service side makes the folder). */
export function pipeSocketPath(world: object, name: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(name)) throw new Error(`not a pipe name: ${name}`);
  return path.join(pipeFolder(world), `${name}.sock`);
}

/** The socket of a pipe that a service of this world may serve, or undefined when none ever did. */
export function existingPipeSocketPath(world: object, name: string): string | undefined {
  if (!folders.has(world) || !/^[A-Za-z0-9_.-]+$/.test(name)) return undefined;
  return path.join(folders.get(world)!, `${name}.sock`);
}

/** Removes the world's pipe folder once its services have stopped. */
export function removePipeFolder(world: object): void {
  const dir = folders.get(world);
  if (!dir) return;
  folders.delete(world);
  fs.rmSync(dir, { recursive: true, force: true });
}
