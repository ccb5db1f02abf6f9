import type { IncomingHttpHeaders } from 'node:http';

/**
 * Whether a form post may have come from one of our own pages at `host` (host[:port], as the
 * request names itself). A browser that says where the post came from is believed: its
 * Sec-Fetch-Site first, else its Origin. A client that says neither is no browser on another
 * site, and neither is an "Origin: null" without Sec-Fetch-Site: that is what a browser sends
 * from our own no-referrer pages where it keeps fetch metadata to secure origins (plain http).
 */
export function isSameOriginPost(headers: IncomingHttpHeaders, host: string): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = headers.origin;
  if (origin === undefined || origin === 'null') return true;
  try {
    const from = new URL(origin);
    // Read under the origin's own scheme, so "host:80" and "http://host" agree.
    return from.host === new URL(`${from.protocol}//${host}`).host;
  } catch {
    return false;
  }
}
