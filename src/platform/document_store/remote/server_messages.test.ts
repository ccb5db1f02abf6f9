/*
 * Checks how the text of a server frame is sorted into `reply`, `push`, `malformed-push` or
 * `unreadable`, and how a reply's result is checked against the type of its request. The two
 * halves report failure differently: `parseServerMessage` returns a kind, while `readResult`
 * throws. Both share the same small fixtures, which the cases spread into new objects and never
 * change, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStoreError } from '../errors';
import { parseServerMessage, readResult } from './server_messages';

/**
 * Stringified first because the parser takes text; a null member such as `data: null` survives the
 * trip, whereas an undefined one would be dropped.
 */
const frame = (message: unknown) => parseServerMessage(JSON.stringify(message));
const doc = { path: 'users/u/notes/n', data: { title: 'x' } };
/**
 * Valid as it stands, so a row that overrides one field fails because of that field alone.
 */
const patch = { path: doc.path, set: { title: 'y' }, unset: ['old'], items: {} };

// A bad push that still carries a whole-number `listenerId` is `malformed-push`: type `gossip` for
// listener 3 is one, but a snapshot for listener 1.5 is `unreadable`. Null data passes in a
// document snapshot yet not among `upserted`, as a difference names deletions in `removed`.
describe('parseServerMessage', () => {
  it.each<[string, unknown, string]>([
    ['a success reply', { id: 1, ok: true, result: {} }, 'reply'],
    ['a failure reply', { id: 1, ok: false, error: { code: 'aborted', message: 'm' } }, 'reply'],
    ['a reply without an id', { ok: true, result: {} }, 'unreadable'],
    ['a reply whose ok is neither', { id: 1, ok: 'yes' }, 'unreadable'],
    ['a failure reply without a message', { id: 1, ok: false, error: { code: 'x' } }, 'unreadable'],
    ['a document snapshot', { type: 'snapshot', listenerId: 3, document: doc }, 'push'],
    [
      'a deleted document',
      { type: 'snapshot', listenerId: 3, document: { ...doc, data: null } },
      'push',
    ],
    ['a query snapshot', { type: 'snapshot', listenerId: 3, documents: [doc] }, 'push'],
    [
      'a difference',
      { type: 'difference', listenerId: 3, removed: ['a/b'], upserted: [doc] },
      'push',
    ],
    [
      'a difference upserting a deleted document',
      { type: 'difference', listenerId: 3, removed: [], upserted: [{ ...doc, data: null }] },
      'malformed-push',
    ],
    [
      'a difference with patches',
      {
        type: 'difference',
        listenerId: 3,
        removed: [],
        upserted: [],
        patched: [{ ...patch, items: { items: { removed: ['a'], changed: [], appended: [{}] } } }],
      },
      'push',
    ],
    ...(
      [
        ['without a path', { ...patch, path: 1 }],
        ['with a list to set', { ...patch, set: [] }],
        ['unsetting a number', { ...patch, unset: [1] }],
        ['with items as a list', { ...patch, items: [] }],
        [
          'with item changes that are not maps',
          { ...patch, items: { f: { removed: [], changed: [1], appended: [] } } },
        ],
        [
          'with item changes lacking a part',
          { ...patch, items: { f: { removed: [], changed: [] } } },
        ],
      ] as const
    ).map(([what, bad]): [string, unknown, string] => [
      `a patch ${what}`,
      { type: 'difference', listenerId: 3, removed: [], upserted: [], patched: [bad] },
      'malformed-push',
    ]),
    [
      'a snapshot with a list as data',
      { type: 'snapshot', listenerId: 3, document: { ...doc, data: [] } },
      'malformed-push',
    ],
    ['a push of an unknown type', { type: 'gossip', listenerId: 3 }, 'malformed-push'],
    [
      'a push for a fractional listener',
      { type: 'snapshot', listenerId: 1.5, documents: [] },
      'unreadable',
    ],
    ['a list', [1, 2], 'unreadable'],
  ])('reads %s', (_case, message, kind) => {
    expect(frame(message).kind).toBe(kind);
  });

  it('reads an error code it does not know as "internal", keeping the message', () => {
    // An unknown code must not spoil the frame: it stays a `push` with its `listenerId`, so the
    // error can still reach listener 2.
    const read = frame({
      type: 'listen-error',
      listenerId: 2,
      error: { code: 'new', message: 'm' },
    });
    expect(read).toEqual({
      kind: 'push',
      push: { type: 'listen-error', listenerId: 2, error: { code: 'internal', message: 'm' } },
    });
  });

  it('never throws on a frame that is not JSON', () => {
    // Bypasses `frame`, which would quote this text into a valid JSON string.
    expect(parseServerMessage('{oops').kind).toBe('unreadable');
  });
});

describe('readResult', () => {
  it.each<[string, 'get' | 'query' | 'listen', unknown]>([
    ['a get with a numeric version', 'get', { document: doc, version: 7 }],
    ['a query without documents', 'query', {}],
    ['a listen with a text id', 'listen', { listenerId: '4' }],
    ['no result at all', 'get', undefined],
  ])('fails %s as "internal"', (_case, type, result) => {
    // Wrapped in a function so that `expect` makes the call and can catch the throw.
    expect(() => readResult(type, result)).toThrow(DocumentStoreError);
  });

  it('passes a result that fits', () => {
    // A null version is a value in its own right and must come through: `runTransaction` refuses
    // only an undefined one.
    expect(readResult('get', { document: doc, version: null })).toEqual({
      document: doc,
      version: null,
    });
  });
});
