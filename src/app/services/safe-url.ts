import { BUILD_SETTINGS } from '../../environments/build-settings';

/**
 * A server address that is about to become a `src` or `href`. Kept only when it is https:, an
 * image data: address, blob:, an address of the app's own origin (a relative path), or http: in
 * development builds, whose server runs on plain http; anything else, `javascript:` included, is
 * no address at all.
 */
export function safeUrl(
  value: unknown,
  allowHttp: boolean = BUILD_SETTINGS.DEVELOPMENT_BUILD,
  page?: string,
): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  // Read only when there is an address: a checklist passes hundreds of empty ones.
  page ??= location.href;
  let url: URL;
  try {
    // Parsed as the browser will parse it, so blanks or control characters hide no scheme.
    url = new URL(value, page);
  } catch {
    return null;
  }
  // Scheme and host, not `origin`: a custom scheme such as iOS's capacitor: has the opaque origin
  // "null", which javascript: and data: addresses share.
  const base = new URL(page);
  if (url.protocol === base.protocol && url.host === base.host && url.protocol !== 'blob:') {
    return value;
  }
  switch (url.protocol) {
    case 'https:':
    case 'blob:':
      return value;
    case 'http:':
      return allowHttp ? value : null;
    case 'data:':
      return /^image\//i.test(url.pathname) ? value : null;
    default:
      return null;
  }
}
