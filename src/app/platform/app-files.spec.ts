import type { FilesystemPlugin } from '@capacitor/filesystem';

import { CapacitorAppFiles } from './app-files';

/** The plugin's calls this adapter makes, over a map, failing where the plugin fails. */
function pluginOver(files: Map<string, string | Blob>) {
  const calls: { call: string; options: Record<string, unknown> }[] = [];
  const plugin = {
    async writeFile(options: { path: string; data: string }) {
      calls.push({ call: 'writeFile', options });
      files.set(options.path, options.data);
      return { uri: options.path };
    },
    async readFile(options: { path: string }) {
      calls.push({ call: 'readFile', options });
      const data = files.get(options.path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    async deleteFile(options: { path: string }) {
      calls.push({ call: 'deleteFile', options });
      if (!files.delete(options.path)) throw new Error('File does not exist.');
    },
    async readdir(options: { path: string }) {
      calls.push({ call: 'readdir', options });
      const prefix = `${options.path}/`;
      const names = [...files.keys()].filter((p) => p.startsWith(prefix));
      if (names.length === 0) throw new Error('Folder does not exist.');
      return {
        files: [
          ...names.map((p) => ({ name: p.slice(prefix.length), type: 'file' })),
          { name: 'inner', type: 'directory' },
        ],
      };
    },
  };
  return { plugin: plugin as unknown as FilesystemPlugin, calls };
}

describe('CapacitorAppFiles', () => {
  it("writes into the app's data folder, making folders on the way, and reads the bytes back", async () => {
    const { plugin, calls } = pluginOver(new Map());
    const files = new CapacitorAppFiles(async () => plugin);
    await files.write('outbox/a.jpg', 'AAEC');
    expect(await files.read('outbox/a.jpg')).toBe('AAEC');
    expect(calls[0]).toEqual({
      call: 'writeFile',
      options: { path: 'outbox/a.jpg', data: 'AAEC', directory: 'DATA', recursive: true },
    });
    expect(calls[1].options['directory']).toBe('DATA');
  });

  it('a missing file reads as null and is removed without a failure', async () => {
    const { plugin } = pluginOver(new Map());
    const files = new CapacitorAppFiles(async () => plugin);
    expect(await files.read('outbox/none.jpg')).toBeNull();
    await expect(files.remove('outbox/none.jpg')).resolves.toBeUndefined();
    expect(await files.list('outbox')).toEqual([]);
  });

  it('gives bytes kept as a block as Base64 text too', async () => {
    const { plugin } = pluginOver(new Map([['p.jpg', new Blob([new Uint8Array([0, 1, 2])])]]));
    expect(await new CapacitorAppFiles(async () => plugin).read('p.jpg')).toBe('AAEC');
  });

  it('lists the files of a folder, not its folders', async () => {
    const { plugin } = pluginOver(
      new Map([
        ['outbox/a.jpg', 'AA=='],
        ['outbox/b.jpg', 'AA=='],
      ]),
    );
    expect(await new CapacitorAppFiles(async () => plugin).list('outbox')).toEqual([
      'a.jpg',
      'b.jpg',
    ]);
  });

  it('loads the plugin once, and again after a failed load', async () => {
    const { plugin } = pluginOver(new Map());
    let loads = 0;
    const files = new CapacitorAppFiles(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed');
      return plugin;
    });
    await expect(files.write('a', 'AA==')).rejects.toThrow('chunk failed');
    await files.write('a', 'AA==');
    await files.read('a');
    expect(loads).toBe(2);
  });
});
