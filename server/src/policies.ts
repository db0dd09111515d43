// Content-Security-Policy headers. The app's own policy is written into its page at build time
// (a meta tag); the server sends the same policy as a header, plus what only a header can say.

/** JSON replies: nothing in them is ever run or shown as a page. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Stored uploads: opened on their own, they run nothing and load nothing. */
export const MEDIA_POLICY = "default-src 'none'; sandbox; frame-ancestors 'none'";

const META = /<meta\b[^>]*http-equiv\s*=\s*["']?Content-Security-Policy["']?[^>]*>/i;
const CONTENT = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/** The policy of a built page: its meta tag's, with framing forbidden. */
export function appPolicy(html: string): string {
  const tag = META.exec(html)?.[0];
  const m = tag ? CONTENT.exec(tag) : null;
  const meta = (m?.[1] ?? m?.[2] ?? '')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim()
    .replace(/;\s*$/, '');
  return meta === '' ? "frame-ancestors 'none'" : `${meta}; frame-ancestors 'none'`;
}
