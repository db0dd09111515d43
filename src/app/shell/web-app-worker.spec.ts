import { registerWebAppWorker } from './web-app-worker';

function host(register = vi.fn(async () => ({}))) {
  return { host: { serviceWorker: { register } }, register };
}

describe('registerWebAppWorker', () => {
  it('registers the worker in a production browser build', async () => {
    const { host: h, register } = host();
    expect(await registerWebAppWorker(h, { development: false, native: false })).toBe(true);
    expect(register).toHaveBeenCalledWith('ngsw-worker.js');
  });

  it.each([
    ['a development build', { development: true, native: false }],
    ['the native apps', { development: false, native: true }],
  ])('never registers it in %s', async (_case, build) => {
    const { host: h, register } = host();
    expect(await registerWebAppWorker(h, build)).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it('runs on in a browser without service workers or one that refuses them', async () => {
    const build = { development: false, native: false };
    expect(await registerWebAppWorker({}, build)).toBe(false);
    const { host: h } = host(vi.fn(async () => Promise.reject(new Error('insecure'))));
    expect(await registerWebAppWorker(h, build)).toBe(false);
  });
});
