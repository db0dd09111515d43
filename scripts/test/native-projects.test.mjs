// The native projects' own protections, which a regenerated project could silently lose.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const read = (path) =>
  readFileSync(fileURLToPath(new URL(`../../${path}`, import.meta.url)), 'utf8');

describe('Android', () => {
  it("the FileProvider shares only the camera's own pictures folder", () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml').replace(
      /<!--[\s\S]*?-->/g,
      '',
    );
    const shared = [...paths.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => [
      m[1],
      m[2],
    ]);
    assert.deepEqual(shared, [['external-files-path', 'Pictures/']]);
  });

  it('keeps the app out of backups', () => {
    assert.match(read('android/app/src/main/AndroidManifest.xml'), /android:allowBackup="false"/);
  });
});
