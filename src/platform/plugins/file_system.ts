// Files and standard directories of the device. Paths are the device's own (POSIX paths on
// phones, drive paths on Windows); the native side keeps every file inside the app's data.

import { MethodChannel } from '../messenger';

export const FILE_SYSTEM_CHANNEL = 'plugins/file_system';
export const PATH_PROVIDER_CHANNEL = 'plugins/path_provider';

export type StandardDirectory =
  'documents' | 'applicationSupport' | 'library' | 'temporary' | 'externalStorage';

export interface DirectoryEntry {
  name: string;
  isDirectory: boolean;
}

const files = () => new MethodChannel(FILE_SYSTEM_CHANNEL);

/** The separator of a device path: Windows paths use backslashes. */
export function separatorOf(path: string): string {
  return /^[A-Za-z]:/.test(path) || path.includes('\\') ? '\\' : '/';
}

/** Joins a directory path and a name with the path's own separator. */
export function joinPath(dir: string, name: string): string {
  const sep = separatorOf(dir);
  return dir.endsWith(sep) ? `${dir}${name}` : `${dir}${sep}${name}`;
}

export const FileSystem = {
  exists(path: string): Promise<boolean> {
    return files().invokeMethod<boolean>('exists', { path });
  },
  list(path: string): Promise<DirectoryEntry[]> {
    return files().invokeMethod<DirectoryEntry[]>('list', { path });
  },
  /** The whole file's bytes. */
  readBytes(path: string): Promise<Uint8Array> {
    return files().invokeMethod<Uint8Array>('readBytes', { path });
  },
  /** When the file was last written, in milliseconds since the epoch. */
  lastModified(path: string): Promise<number> {
    return files().invokeMethod<number>('lastModified', { path });
  },
  /** Writes the whole file, replacing what it held; missing folders are made. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return files().invokeMethod<void>('writeBytes', { path, bytes });
  },
  readString(path: string): Promise<string> {
    return files().invokeMethod<string>('readString', { path });
  },
  writeString(path: string, text: string, opts: { append?: boolean } = {}): Promise<void> {
    return files().invokeMethod<void>('writeString', { path, text, append: opts.append ?? false });
  },
  createDirectory(path: string): Promise<void> {
    return files().invokeMethod<void>('createDirectory', { path });
  },
  delete(path: string): Promise<void> {
    return files().invokeMethod<void>('delete', { path });
  },
};

/** A directory of the device, by path. */
export class Directory {
  constructor(readonly path: string) {}
  exists(): Promise<boolean> {
    return FileSystem.exists(this.path);
  }
  create(): Promise<void> {
    return FileSystem.createDirectory(this.path);
  }
  list(): Promise<DirectoryEntry[]> {
    return FileSystem.list(this.path);
  }
  file(name: string): string {
    return joinPath(this.path, name);
  }
  toString(): string {
    return `Directory: '${this.path}'`;
  }
}

export const PathProvider = {
  /** A standard directory of the app; fails where the platform has none of that kind. */
  async directory(kind: StandardDirectory): Promise<Directory> {
    const path = await new MethodChannel(PATH_PROVIDER_CHANNEL).invokeMethod<string>('getDirectory', {
      kind,
    });
    return new Directory(path);
  },
};
