/*
 * Checks the settings record as a plain value, with no store or container involved. Maps go in
 * through `fromMap` and are compared again through `toMap`, so reading and writing are tested
 * against the same six-key shape. The copy tests separate a key that was left out from one given
 * as null. The last test covers ownership of the category list: the record keeps its own frozen
 * copy.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../platform/document_store/document_data';
import { DEFAULT_CATEGORIES, UserSettings } from './user_settings';

/**
 * The literals are written out here, so a changed default in the class fails these tests. The
 * category list is the exception: it is taken from the exported constant. The keys also serve as
 * the list of field names for the row that sets each one to null.
 */
const defaults = {
  currency: 'USD',
  timezone: 'Local',
  categories: [...DEFAULT_CATEGORIES],
  securityPin: null,
  customPhotoUrl: null,
  theme: 'system',
};

describe('UserSettings.fromMap', () => {
  it.each<[string, DocumentData, object]>([
    ['an empty document reads as the defaults', {}, defaults],
    [
      'null values read as the defaults',
      { ...Object.fromEntries(Object.keys(defaults).map((k) => [k, null])) },
      defaults,
    ],
    [
      'only "theme" set keeps every other default',
      { theme: 'dark' },
      { ...defaults, theme: 'dark' },
    ],
    ['an empty category list stays empty', { categories: [] }, { ...defaults, categories: [] }],
    [
      'a full document reads as stored',
      {
        currency: 'BDT',
        timezone: 'Asia/Dhaka',
        categories: ['Rent', 'Food'],
        securityPin: '123456',
        customPhotoUrl: 'data:image/jpeg;base64,AAAA',
        theme: 'light',
      },
      {
        currency: 'BDT',
        timezone: 'Asia/Dhaka',
        categories: ['Rent', 'Food'],
        securityPin: '123456',
        customPhotoUrl: 'data:image/jpeg;base64,AAAA',
        theme: 'light',
      },
    ],
    ['an unknown theme text is kept as stored', { theme: 'Dark' }, { ...defaults, theme: 'Dark' }],
    ['unknown keys are ignored', { extra: 1 }, defaults],
  ])('%s', (_name, stored, expected) => {
    // Comparing through `toMap` gives a plain object with all six keys, so a key the class doesn't
    // know, such as "extra", would show up as a difference.
    expect(UserSettings.fromMap(stored).toMap()).toEqual(expected);
  });

  // Each row holds exactly one key, because the test body takes the first key as the field the
  // error must name.
  it.each<[string, DocumentData]>([
    ['a number as currency', { currency: 5 }],
    ['a text as categories', { categories: 'Food' }],
    ['a number inside categories', { categories: ['Food', 3] }],
    ['a number as PIN', { securityPin: 123456 }],
    ['a map as photo', { customPhotoUrl: { url: 'x' } }],
    ['a boolean as theme', { theme: true }],
  ])('fails on %s, naming the field', (_name, stored) => {
    const field = Object.keys(stored)[0]!;
    // The quotes belong to the pattern: for categories the message must contain "categories" in
    // quotes, as in `The field "categories" holds no list of text`. The read sits in an arrow
    // function so that `toThrow` can catch the error.
    expect(() => UserSettings.fromMap(stored)).toThrow(new RegExp(`"${field}"`));
  });
});

describe('UserSettings', () => {
  it('writes all six keys, with null for an absent PIN and photo', () => {
    expect(new UserSettings().toMap()).toEqual(defaults);
  });

  it('round-trips through its stored form', () => {
    // The empty list and the PIN with leading zeros are values a careless round trip would lose,
    // to the default list or to the number 111.
    const settings = new UserSettings({ currency: 'EUR', categories: [], securityPin: '000111' });
    expect(UserSettings.fromMap(settings.toMap())).toEqual(settings);
  });

  // Undefined and null must differ here: `??` would treat both as absent and keep "123456", so the
  // PIN is tested against undefined alone.
  it.each<[string, Parameters<UserSettings['copyWith']>[0], string | null]>([
    ['an omitted PIN keeps it', {}, '123456'],
    ['an undefined PIN keeps it', { securityPin: undefined }, '123456'],
    ['a given null clears it', { securityPin: null }, null],
    ['a given PIN replaces it', { securityPin: '654321' }, '654321'],
  ])('copyWith: %s', (_name, changes, pin) => {
    const settings = new UserSettings({ securityPin: '123456', theme: 'dark' });
    const copy = settings.copyWith(changes);
    expect(copy.securityPin).toBe(pin);
    expect(copy.theme).toBe('dark');
  });

  it('copyWith replaces only the given fields', () => {
    const settings = new UserSettings({ customPhotoUrl: 'https://x/a.png' });
    const copy = settings.copyWith({ currency: 'GBP', categories: ['A'] });
    expect(copy.toMap()).toEqual({
      ...defaults,
      currency: 'GBP',
      categories: ['A'],
      customPhotoUrl: 'https://x/a.png',
    });
    // The copy has "GBP" by now; the source record must still hold its default.
    expect(settings.currency).toBe('USD');
  });

  it('is immutable, including its category list', () => {
    const categories = ['Food'];
    const settings = new UserSettings({ categories });
    // Pushing into the caller's array still works, because the constructor freezes its own copy
    // and not the argument.
    categories.push('Later');
    expect(settings.categories).toEqual(['Food']);
    // The cast only silences the readonly type; the TypeError comes from the frozen array at run
    // time.
    expect(() => (settings.categories as string[]).push('x')).toThrow(TypeError);
  });
});
