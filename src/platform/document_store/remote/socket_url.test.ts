/*
 * Pins the socket address built from a configured server URL, absolute or path-only, and the page
 * URL.
 */
import { describe, expect, it } from 'vitest';
import { documentSocketUrl } from './socket_url';

describe('documentSocketUrl', () => {
  // Trailing slashes go before the suffix is added, so '/dovrel/' gives '/dovrel/api/ws' without a
  // double slash. The scheme follows the resolved base, not the page.
  it.each([
    ['', 'http://192.168.1.5:8080/settings?x=1#y', 'ws://192.168.1.5:8080/api/ws'],
    ['', 'https://dovrel.example.com/', 'wss://dovrel.example.com/api/ws'],
    ['http://127.0.0.1:9000', 'http://localhost:5173/', 'ws://127.0.0.1:9000/api/ws'],
    [
      'https://home.example.com/dovrel/',
      'http://localhost:5173/',
      'wss://home.example.com/dovrel/api/ws',
    ],
    ['/dovrel', 'http://host:8080/login', 'ws://host:8080/dovrel/api/ws'],
  ])('serverUrl "%s" on page %s → %s', (serverUrl, pageUrl, expected) => {
    expect(documentSocketUrl(serverUrl, pageUrl)).toBe(expected);
  });
});
