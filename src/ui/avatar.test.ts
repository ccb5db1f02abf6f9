/*
 * Pins down how an avatar is chosen: the settings photo or profile photo becomes the custom
 * source, which is then turned into an in-memory image, a network address, or a fall back to the
 * account photo. Tables of inputs cover each step separately, with null as the expected result
 * when no picture can be used, and the last one covers the letter shown instead.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, customAvatarSource, resolveAvatarImage } from './avatar';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('resolveAvatarImage', () => {
  // Each row gives the custom source, the account photo and the expected image. Text after the
  // first comma is the payload and is cut at the next comma, so ",junk" is dropped; bare Base64
  // names no image type and gets image/jpeg.
  it.each([
    [
      'image data after the comma',
      `data:image/png;base64,${PNG}`,
      null,
      { kind: 'memory', src: `data:image/png;base64,${PNG}` },
    ],
    [
      'bare Base64, read as a JPEG',
      PNG,
      null,
      { kind: 'memory', src: `data:image/jpeg;base64,${PNG}` },
    ],
    [
      'only the part up to a second comma',
      `data:image/png;base64,${PNG},junk`,
      null,
      { kind: 'memory', src: `data:image/png;base64,${PNG}` },
    ],
    [
      'an http address',
      'http://cdn.example/a.png',
      'https://acct/p.png',
      { kind: 'network', src: 'http://cdn.example/a.png' },
    ],
    [
      'an https address',
      'https://api.dicebear.com/7.x/thumbs/png?seed=Bubba',
      null,
      { kind: 'network', src: 'https://api.dicebear.com/7.x/thumbs/png?seed=Bubba' },
    ],
    [
      'no custom source: the account photo',
      null,
      'https://acct/p.png',
      { kind: 'network', src: 'https://acct/p.png' },
    ],
    [
      'an empty custom source: the account photo',
      '',
      'https://acct/p.png',
      { kind: 'network', src: 'https://acct/p.png' },
    ],
    ['nothing at all', null, null, null],
    ['an empty fallback', null, '', null],
  ])('%s', (_case, custom, fallback, expected) => {
    expect(resolveAvatarImage(custom, fallback)).toEqual(expected);
  });

  // These fail in different ways: "http//nope" goes straight to URL parsing, which throws, while
  // the others first fail the Base64 character check. The script, file and data texts then parse
  // as URLs but have a scheme other than http or https.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an unreadable Base64 text', 'not base64 at all!'],
    ['another data type whose payload is no Base64', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['text that starts like http but is no address', 'http//nope'],
  ])('never uses %s as a picture: it falls back to the account photo', (_case, custom) => {
    expect(resolveAvatarImage(custom, 'https://acct/p.png')).toEqual({
      kind: 'network',
      src: 'https://acct/p.png',
    });
    // With no account photo either, the result is null and not the rejected text.
    expect(resolveAvatarImage(custom, null)).toBeNull();
  });

  it('rebuilds other data as an image data URL, so no other content type reaches the page', () => {
    // The payload is valid Base64, so it is kept, but text/html does not match the image type
    // pattern and is replaced by image/jpeg.
    expect(resolveAvatarImage(`data:text/html;base64,${PNG}`, null)).toEqual({
      kind: 'memory',
      src: `data:image/jpeg;base64,${PNG}`,
    });
  });

  it('does not load an account photo with another scheme', () => {
    expect(resolveAvatarImage(null, 'javascript:alert(1)')).toBeNull();
  });
});

describe('customAvatarSource', () => {
  // The type check matters because profile values are unknown: the number 7 must give null, not
  // reach code that expects text.
  it.each([
    [
      'the settings photo first',
      'https://a/1.png',
      { photoURL: 'https://b/2.png' },
      'https://a/1.png',
    ],
    ['then the profile photo', null, { photoURL: 'https://b/2.png' }, 'https://b/2.png'],
    [
      'an empty settings photo counts as none',
      '',
      { photoURL: 'https://b/2.png' },
      'https://b/2.png',
    ],
    ['a profile photo that is not text counts as none', null, { photoURL: 7 }, null],
    ['no profile', null, null, null],
  ])('%s', (_case, custom, profile, expected) => {
    expect(customAvatarSource(custom, profile)).toBe(expected);
  });
});

describe('avatarLetter', () => {
  // An empty name has no first character, so the default 'U' is used.
  it.each([
    ['ann', 'A'],
    ['', 'U'],
    ['émile', 'É'],
  ])('of "%s" is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
