/**
 * The document WebSocket of the embedded server: below `serverUrl` when one is configured,
 * else on the page's own origin; wss for https.
 */
export function documentSocketUrl(serverUrl: string, pageUrl: string): string {
  const base = new URL(serverUrl || '/', pageUrl);
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  base.pathname = `${base.pathname.replace(/\/+$/, '')}/api/ws`;
  base.search = '';
  base.hash = '';
  return base.toString();
}
