import { AppFiles } from '../app-files';

/** Files in memory, by path. */
export class FakeAppFiles extends AppFiles {
  readonly files = new Map<string, string>();
  /** Set to make the next writes fail, as a full disk would. */
  failWrites = false;

  async write(path: string, base64: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.files.set(path, base64);
  }
  async read(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async list(folder: string): Promise<string[]> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }
}
