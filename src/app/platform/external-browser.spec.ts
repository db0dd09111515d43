import type { OpenOptions } from '@capacitor/browser';

import { CapacitorExternalBrowser } from './external-browser';

describe('CapacitorExternalBrowser', () => {
  const cases: [string, string, boolean, boolean][] = [
    ['an https address', 'https://apps.apple.com/app/velmora/id6450000000', false, true],
    ['http in a development build', 'http://127.0.0.1:8100/store', true, true],
    ['http in a release build', 'http://example.org/store', false, false],
    ['javascript', 'javascript:alert(1)', true, false],
    ['javascript behind blanks and a tab', ' \tjava\tscript:alert(1)', true, false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', true, false],
    [
      'a store scheme the in-app browser cannot show',
      'itms-apps://apps.apple.com/app/id1',
      true,
      false,
    ],
    ['a relative path', '/store', true, false],
    ['the empty text', '', true, false],
  ];
  for (const [name, url, allowHttp, opens] of cases) {
    it(`${opens ? 'opens' : 'refuses'} ${name}`, async () => {
      const asked: OpenOptions[] = [];
      const browser = new CapacitorExternalBrowser(async (options) => {
        asked.push(options);
      }, allowHttp);
      const opened = browser.open(url);
      if (opens) {
        await opened;
        expect(asked).toEqual([{ url }]);
      } else {
        await expect(opened).rejects.toThrow('Not a web address.');
        expect(asked).toEqual([]);
      }
    });
  }
});
