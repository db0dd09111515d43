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
  page: string = location.href,
): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    // Parsed as the browser will parse it, so blanks or control characters hide no scheme.
    url = new URL(value, page);
  } catch {
    return null;
  }
  if (url.origin === new URL(page).origin && url.protocol !== 'blob:') return value;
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
