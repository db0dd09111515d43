// The README's list of the app's own text keys is what an organisation copies into its label
// table: a key missing there, or listed with other English, would be a text it cannot give.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const { ENGLISH } = await import(
  new URL('src/app/services/app-texts/english.ts', `file://${root}`)
);

/** The README's rows: key -> English text, as its table lists them. */
function readmeRows() {
  const readme = readFileSync(`${root}README.md`, 'utf8');
  const rows = new Map();
  for (const match of readme.matchAll(/^\| `(label_app_\w+)` \| (.*) \|$/gm))
    rows.set(match[1], match[2].replace(/\\(.)/g, '$1'));
  return rows;
}

/** Every key as a server table holds it: a number text once per plural form. */
function serverKeys() {
  const keys = new Map();
  for (const [key, value] of Object.entries(ENGLISH)) {
    if (typeof value === 'string') keys.set(key, value);
    else for (const [form, text] of Object.entries(value)) keys.set(`${key}_${form}`, text);
  }
  return keys;
}

describe('README: the keys of the app’s own texts', () => {
  it('lists every key with its English text, and no key the app does not have', () => {
    assert.deepEqual(readmeRows(), serverKeys());
  });
});
