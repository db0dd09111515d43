import { BUILD_SETTINGS } from '../../environments/build-settings';

/**
 * A server address that is about to become a `src` or `href`. Only https:, an image data:
 * address and blob: are kept (http: too in development builds, whose server runs on plain
 * http); anything else, `javascript:` included, is no address at all.
 */
export function safeUrl(
  value: unknown,
  allowHttp: boolean = BUILD_SETTINGS.DEVELOPMENT_BUILD,
): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    // Parsed as the browser will parse it, so blanks or control characters hide no scheme.
    url = new URL(value);
  } catch {
    return null;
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
