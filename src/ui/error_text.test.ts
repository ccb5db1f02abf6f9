/*
 * Pins the order in which `failureSentence` looks for its words: the sentence mapped to a store
 * error's code, then the error's own message, then a fixed fallback.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStoreError } from '../platform/document_store/errors';
import { failureSentence } from './error_text';

describe('failureSentence', () => {
  // The first two rows carry raw messages that must not appear, since their codes are mapped;
  // `internal` has no mapping, so "Disk full" comes through.
  it.each([
    [
      'a refusal',
      new DocumentStoreError('permission-denied', 'Missing or insufficient permissions.'),
      'You are not allowed to make this change.',
    ],
    [
      'a server gone',
      new DocumentStoreError('unavailable', 'socket closed'),
      'The server cannot be reached. Check your connection and try again.',
    ],
    [
      'a store code without a sentence of its own',
      new DocumentStoreError('internal', 'Disk full'),
      'Disk full',
    ],
    ['any other error', new Error('It was deleted'), 'It was deleted'],
    ['nothing known', null, 'Something went wrong. Please try again.'],
  ])('%s', (_case, error, sentence) => {
    expect(failureSentence(error)).toBe(sentence);
  });
});
