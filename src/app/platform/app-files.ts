import { Injectable } from '@angular/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

import { isNativeShell } from './native-shell';

/**
 * The app's own files (the app's data folder on a phone, IndexedDB in a browser), for what must
 * outlive a restart but is too big for key-value storage. Paths are relative to that folder.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppFiles() })
export abstract class AppFiles {
  /** Writes the bytes given as Base64 text, making the folders on the way. */
  abstract write(path: string, base64: string): Promise<void>;
  /** The file's bytes as Base64 text; null when there is no such file. */
  abstract read(path: string): Promise<string | null>;
  /** Removes the file; a file that is not there is already removed. */
  abstract remove(path: string): Promise<void>;
  /** The names of the files in a folder; none when the folder is not there. */
  abstract list(folder: string): Promise<string[]>;
}

/** Loads the plugin on first use: nothing at start-up needs it. */
export type LoadFilesystem = () => Promise<FilesystemPlugin>;

async function loadFilesystem(): Promise<FilesystemPlugin> {
  if (isNativeShell()) return (await import('@capacitor/filesystem')).Filesystem;
  const { FilesystemWeb } = await import('@capacitor/filesystem/dist/esm/web');
  return new FilesystemWeb();
}

export class CapacitorAppFiles extends AppFiles {
  private plugin: Promise<FilesystemPlugin> | null = null;

  constructor(private readonly load: LoadFilesystem = loadFilesystem) {
    super();
  }

  async write(path: string, base64: string): Promise<void> {
    const fs = await this.filesystem();
    await fs.writeFile({ path, data: base64, directory: DATA, recursive: true });
  }

  async read(path: string): Promise<string | null> {
    const fs = await this.filesystem();
    let data: string | Blob;
    try {
      ({ data } = await fs.readFile({ path, directory: DATA }));
    } catch {
      // The plugin says "does not exist" by failing.
      return null;
    }
    return typeof data === 'string' ? data : blobToBase64(data);
  }

  async remove(path: string): Promise<void> {
    const fs = await this.filesystem();
    try {
      await fs.deleteFile({ path, directory: DATA });
    } catch {
      // Already gone: what the caller wanted.
    }
  }

  async list(folder: string): Promise<string[]> {
    const fs = await this.filesystem();
    try {
      const { files } = await fs.readdir({ path: folder, directory: DATA });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      // No such folder: nothing in it.
      return [];
    }
  }

  private filesystem(): Promise<FilesystemPlugin> {
    return (this.plugin ??= this.load().catch((error: unknown) => {
      this.plugin = null;
      throw error;
    }));
  }
}

// The plugin's Directory.Data, by its value, so that the plugin's module stays out of start-up.
const DATA = 'DATA' as Directory.Data;

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
