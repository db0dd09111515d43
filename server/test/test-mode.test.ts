// The browser tests' helpers exist only in test mode, and do what the tests rely on.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { REQUEST_TOKEN, boot } from './helpers.ts';

describe('test helpers', () => {
  it('are not served unless test mode is on', async () => {
    const s = await boot();
    try {
      // `as const` makes each entry a fixed pair of literals, so the method and the path can be
      // taken apart with their own types.
      for (const [method, path] of [
        ['POST', '/api/test/accounts'],
        ['GET', '/api/test/otp?mobile=9000000001'],
        ['POST', '/api/test/token'],
        ['GET', '/api/test/answers?mobile=9000000002&day=2025-03-12'],
      ] as const) {
        // fetch throws on a GET that has a body, so only the POST rows send one.
        const res = await fetch(s.url + path, {
          method,
          body: method === 'POST' ? '{}' : undefined,
        });
        // The message names the route, since one loop checks them all and a bare status would not
        // tell which one answered.
        assert.equal(res.status, 404, `${method} ${path}`);
      }
    } finally {
      // Closed once here and again by the harness's clean-up.
      await s.server.close();
    }
  });

  it('make a fresh copy of a seeded kind, hand out its password and sign it in', async () => {
    const s = await boot({ testMode: true });
    try {
      const made = await fetch(`${s.url}/api/test/accounts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ template: 'new-employee', overrides: { show_profile: 'N' } }),
      });
      assert.equal(made.status, 200);
      // The server picks the number, so every later step has to use this one and not a constant.
      const { mobile } = (await made.json()) as { mobile: string };
      assert.match(mobile, /^\d{10}$/);

      // The sign-in code has to be asked for first, so that the OTP route has one to hand out.
      const login = await s.call('login-with-otp', {
        json: { username: mobile, _token: REQUEST_TOKEN, otp_type: 'LOGIN' },
      });
      assert.equal(login.body.status, 'success');
      const otp = (await (await fetch(`${s.url}/api/test/otp?mobile=${mobile}`)).json()) as {
        otp: string;
      };
      // Compared with the harness's own record of the code, so the route is not checked against
      // itself.
      assert.equal(otp.otp, s.latestOtp(mobile));

      // Only the number is sent: this route gives a token without the code being entered.
      const token = (await (
        await fetch(`${s.url}/api/test/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile }),
        })
      ).json()) as { access_token: string };
      const details = await s.call('user-details', { token: token.access_token });
      assert.equal(details.status, 200);
      // The username shows that the token belongs to the new copy, and `show_profile` that the
      // override reached it. The language fields were not overridden, so they come from the
      // template.
      assert.equal(details.body.data.username, mobile);
      assert.equal(details.body.data.show_profile, 'N');
      assert.equal(details.body.data.preferred_language, '');
      assert.equal(details.body.data.supported_language.length, 2);
    } finally {
      await s.server.close();
    }
  });

  it('set the profile texts a test asks for, and refuse an override they would not apply', async () => {
    const s = await boot({ testMode: true });
    try {
      // Returns the raw response, because one caller expects a new account and the other a
      // refusal.
      const make = (overrides: object) =>
        fetch(`${s.url}/api/test/accounts`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ template: 'complete-employee', overrides }),
        });
      const made = await make({ location: 'Bakery corner', pincode: '999' });
      assert.equal(made.status, 200);
      const { mobile } = (await made.json()) as { mobile: string };
      const token = (await (
        await fetch(`${s.url}/api/test/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile }),
        })
      ).json()) as { access_token: string };
      const details = await s.call('user-details', { token: token.access_token });
      assert.equal(details.body.data.location, 'Bakery corner');
      assert.equal(details.body.data.pincode, '999');
      // The rest of the copied profile stays the template's.
      assert.equal(details.body.data.department, 'Logistics');

      // One known key and one misspelt key: the whole request is refused, and the message has to
      // name the wrong key. Otherwise a typo in a test would quietly leave the template's value in
      // place.
      const refused = await make({ location: 'Bakery corner', adress: 'typo' });
      assert.equal(refused.status, 422);
      assert.match(((await refused.json()) as { message: string }).message, /adress/);
    } finally {
      await s.server.close();
    }
  });

  it('refuses an unknown kind of account', async () => {
    const s = await boot({ testMode: true });
    try {
      // With test mode on the route exists, so the 422 speaks of the template and differs from the
      // 404 of the first test.
      const res = await fetch(`${s.url}/api/test/accounts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"template":"boss"}',
      });
      assert.equal(res.status, 422);
    } finally {
      await s.server.close();
    }
  });
});
