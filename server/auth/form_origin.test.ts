/*
 * Runs the same-origin check for form posts against a table of headers, request host and expected
 * answer. The rows cover fetch metadata first, then Origin compared with the host, then requests
 * that carry neither.
 */
import { describe, expect, it } from 'vitest';
import { isSameOriginPost } from './form_origin';

describe('isSameOriginPost', () => {
  it.each<[string, Record<string, string>, string, boolean]>([
    ['same-origin fetch metadata', { 'sec-fetch-site': 'same-origin' }, 'a.test', true],
    ['cross-site fetch metadata', { 'sec-fetch-site': 'cross-site' }, 'a.test', false],
    ['same-site fetch metadata', { 'sec-fetch-site': 'same-site' }, 'a.test', false],
    ['a typed-in address', { 'sec-fetch-site': 'none' }, 'a.test', false],
    [
      'fetch metadata over a matching Origin',
      { 'sec-fetch-site': 'cross-site', origin: 'http://a.test' },
      'a.test',
      false,
    ],
    ['our Origin', { origin: 'http://a.test:8080' }, 'a.test:8080', true],
    ['our Origin, host in capitals', { origin: 'http://a.test' }, 'A.TEST', true],
    ['our Origin, default port written out', { origin: 'http://a.test' }, 'a.test:80', true],
    ['https, default port written out', { origin: 'https://a.test' }, 'a.test:443', true],
    ['an IPv6 host', { origin: 'http://[::1]:3000' }, '[::1]:3000', true],
    ['another port', { origin: 'http://a.test:8081' }, 'a.test:8080', false],
    ['another host', { origin: 'http://b.test' }, 'a.test', false],
    ['a malformed Origin', { origin: 'nonsense' }, 'a.test', false],
    ['Origin null without fetch metadata', { origin: 'null' }, 'a.test', true],
    ['no word of where it comes from', {}, 'a.test', true],
  ])('%s', (_case, headers, host, expected) => {
    expect(isSameOriginPost(headers, host)).toBe(expected);
  });
});
