/*
 * Tests which addresses may reach a `src` or `href`, first for a page served over https, then for
 * one on iOS's custom scheme. Both tables run through the same function with an explicit page
 * address, so the results do not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';

import { safeUrl } from './safe-url';

describe('safeUrl', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // The app as a phone serves it.
  const page = 'https://localhost/home';
  // Each row gives a name, the value, whether http is allowed, and the expected result, null
  // meaning refused. Many refused rows allow http on purpose, to show that the flag opens nothing
  // but http. The tab inside "java\tscript" is dropped by the URL parser, which leaves javascript:
  // to be refused.
  const cases: [string, unknown, boolean, string | null][] = [
    [
      'an https address',
      'https://cdn.example.org/logo.png',
      false,
      'https://cdn.example.org/logo.png',
    ],
    ['an image data address', png, false, png],
    [
      'a data address of an upper-case image type',
      'DATA:IMAGE/JPEG;base64,/9j/',
      false,
      'DATA:IMAGE/JPEG;base64,/9j/',
    ],
    ['a blob address', 'blob:https://localhost/3f1c', false, 'blob:https://localhost/3f1c'],
    [
      'http in a development build',
      'http://127.0.0.1:8100/media/a.jpg',
      true,
      'http://127.0.0.1:8100/media/a.jpg',
    ],
    ['http in a release build', 'http://127.0.0.1:8100/media/a.jpg', false, null],
    ['javascript', 'javascript:alert(1)', true, null],
    ['javascript in capitals', 'JavaScript:alert(1)', true, null],
    ['javascript behind blanks and a tab', ' \tjava\tscript:alert(1)', true, null],
    ['a data address of a page', 'data:text/html,<script>alert(1)</script>', true, null],
    ['a data address of no type', 'data:,hello', true, null],
    ['vbscript', 'vbscript:msgbox(1)', true, null],
    ['a file address', 'file:///etc/passwd', true, null],
    ["a path on the app's own origin", '/media/a.jpg', false, '/media/a.jpg'],
    [
      "an address of the app's own origin",
      'https://localhost/a.png',
      false,
      'https://localhost/a.png',
    ],
    ['a protocol-relative address', '//cdn.example.org/a.png', false, '//cdn.example.org/a.png'],
    ['blanks only', '  ', true, null],
    ['the empty text', '', true, null],
    ['no text at all', null, true, null],
    ['a number', 42, true, null],
  ];
  for (const [name, value, allowHttp, expected] of cases) {
    it(`${expected === null ? 'refuses' : 'keeps'} ${name}`, () => {
      expect(safeUrl(value, allowHttp, page)).toBe(expected);
    });
  }

  // iOS serves the app from a custom scheme whose origin is opaque, like javascript: and data:.
  const iosPage = 'capacitor://localhost/home';
  const iosCases: [string, string, string | null][] = [
    ['javascript', 'javascript:alert(1)', null],
    ['a data address of a page', 'data:text/html,<script>alert(1)</script>', null],
    ['vbscript', 'vbscript:msgbox(1)', null],
    ["a path on the app's own origin", '/media/a.jpg', '/media/a.jpg'],
    [
      "an address of the app's own origin",
      'capacitor://localhost/a.png',
      'capacitor://localhost/a.png',
    ],
    ['an address of another host of the same scheme', 'capacitor://elsewhere/a.png', null],
    ['an https address', 'https://cdn.example.org/logo.png', 'https://cdn.example.org/logo.png'],
  ];
  for (const [name, value, expected] of iosCases) {
    it(`${expected === null ? 'refuses' : 'keeps'} ${name} on a page of iOS's app scheme`, () => {
      expect(safeUrl(value, false, iosPage)).toBe(expected);
    });
  }
});
