import { isIP } from 'node:net';

/**
 * Which proxies may name the client in X-Forwarded-For: none (the socket's peer is the
 * client), every one, the nearest n hops, or the listed addresses and ranges.
 */
export type TrustProxy = boolean | number | readonly string[];

const RANGE = /^([^/]+)(?:\/(\d{1,3}))?$/;

function isAddressOrRange(entry: string): boolean {
  const match = RANGE.exec(entry);
  return match !== null && isIP(match[1]!) !== 0;
}

/**
 * TRUST_PROXY: unset or "false" trusts no proxy; "true" trusts every one (only when nothing
 * but the proxy can reach the server); a number trusts that many hops; otherwise a
 * comma-separated list of proxy addresses or ranges ("127.0.0.1,10.0.0.0/8").
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined)
    throw new Error(
      `TRUST_PROXY must be true, false, a number of hops or a list of addresses, not "${wrong}"`,
    );
  return entries;
}

/** ALLOWED_ORIGINS: the pages on other origins that may open the document socket. */
export function parseAllowedOrigins(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return entries.map((entry) => {
    let origin: string;
    try {
      origin = new URL(entry).origin;
    } catch {
      origin = 'null';
    }
    if (origin === 'null')
      throw new Error(
        `ALLOWED_ORIGINS must list origins such as https://example.com, not "${entry}"`,
      );
    return origin;
  });
}
