/*
 * Pins down how an edit to a shared note or task is reduced to its changed fields, passed on to
 * other people's copies, merged with a checklist stored meanwhile, and reflected in an editor
 * still open. The cases hand plain values to pure functions and compare what comes back, so they
 * need no store and no set order. In the tables the first column serves only as the test's name.
 */
import { describe, expect, it } from 'vitest';
import { syncField } from './field_sync';
import { changedFields, copiedChanges, copyTargets, mergeSubItems } from './item_changes';

const item = (id: string, title: string, isCompleted = false) => ({ id, title, isCompleted });

describe('changedFields', () => {
  it('names only the saved keys that differ, never who owns or shares the item', () => {
    const loaded = { title: 'a', content: 'x', ownerUid: 'ann', sharedWithUids: ['ben'] };
    const edited = { title: 'a', content: 'y', ownerUid: 'eve', sharedWithUids: [] };
    expect(changedFields('notes', loaded, edited)).toEqual({ content: 'y' });
    expect(changedFields('notes', loaded, { ...loaded })).toEqual({});
    // Lists are compared as one value, so a single tick puts the whole list into the change;
    // `mergeSubItems` is what narrows it down again.
    expect(
      changedFields('tasks', { subItems: [item('1', 'a')] }, { subItems: [item('1', 'a', true)] }),
    ).toEqual({
      subItems: [item('1', 'a', true)],
    });
  });

  it('sends the bin state to the other copies only from the owner', () => {
    // The null `deletedAt` matters: bin keys are dropped by name, not by value.
    const changes = { title: 't', isDeleted: true, deletedAt: null };
    expect(copiedChanges(changes, true)).toEqual(changes);
    expect(copiedChanges(changes, false)).toEqual({ title: 't' });
  });
});

describe('copyTargets', () => {
  const shared = {
    ownerUid: 'ann',
    sharedWithUids: ['ben', 'cat', 'dan'],
    sharedPermissions: { ben: 'Edit', cat: 'Edit', dan: 'View' },
  };
  // Order counts, as `toEqual` compares arrays by position: the owner comes first, then the
  // receivers as stored, without the writer. A null owner is treated as the writer's own item, and
  // a null list as empty.
  it.each([
    ['the owner writes to every receiver', 'ann', shared, ['ben', 'cat', 'dan']],
    [
      'an editing receiver writes to the owner and the others',
      'ben',
      shared,
      ['ann', 'cat', 'dan'],
    ],
    ['a viewing receiver keeps it to their own copy', 'dan', shared, []],
    ['an item never shared goes nowhere', 'ann', { ownerUid: null, sharedWithUids: null }, []],
    [
      'a receiver without a recorded permission may edit',
      'ben',
      { ...shared, sharedPermissions: null },
      ['ann', 'cat', 'dan'],
    ],
  ])('%s', (_case, writer, stored, targets) => {
    expect(copyTargets(writer, stored)).toEqual(targets);
  });
});

describe('mergeSubItems', () => {
  const loaded = [item('1', 'cake'), item('2', 'chairs'), item('3', 'cups')];
  // Sub-items are matched by id against `loaded`. In the rename case only the title differs from
  // it, so 'cake!' is laid over the stored sub-item and its tick survives. In the last case '1' is
  // not re-added, because `loaded` knew it, while '5' is new and goes at the end.
  it.each([
    [
      'my tick and theirs both stay',
      [item('1', 'cake', true), item('2', 'chairs'), item('3', 'cups')],
      [item('1', 'cake'), item('2', 'chairs', true), item('3', 'cups')],
      [item('1', 'cake', true), item('2', 'chairs', true), item('3', 'cups')],
    ],
    [
      'my rename keeps their tick of the same sub-item',
      [item('1', 'cake!'), item('2', 'chairs'), item('3', 'cups')],
      [item('1', 'cake', true), item('2', 'chairs'), item('3', 'cups')],
      [item('1', 'cake!', true), item('2', 'chairs'), item('3', 'cups')],
    ],
    [
      'my removal and their addition both stay',
      [item('1', 'cake'), item('3', 'cups')],
      [...loaded, item('4', 'plates')],
      [item('1', 'cake'), item('3', 'cups'), item('4', 'plates')],
    ],
    [
      'my addition goes at the end; their removal stays removed',
      [...loaded, item('5', 'napkins')],
      [item('2', 'chairs'), item('3', 'cups')],
      [item('2', 'chairs'), item('3', 'cups'), item('5', 'napkins')],
    ],
  ])('%s', (_case, mine, stored, merged) => {
    expect(mergeSubItems(loaded, mine, stored)).toEqual(merged);
  });
});

describe('syncField', () => {
  // Columns after the name: stored, loaded, local, values written here, expected kind. The order
  // of checks decides: 'a1' differs from both loaded and local, yet gives `none` because this
  // editor wrote it. `conflict` differs from `adopt` only in that the loaded value was written
  // here.
  it.each([
    ['nothing new', 'a', 'a', 'b', [], 'none'],
    ['stored now what the field holds', 'b', 'a', 'b', [], 'rebase'],
    ['a list behind this page’s own later write', 'a1', 'a2', 'a2', ['a1', 'a2'], 'none'],
    ['typed here and not saved yet: the coming save wins', 'c', 'a', 'b', [], 'rebase'],
    ['nobody here changed it', 'c', 'a', 'a', [], 'adopt'],
    [
      'saved here, then replaced by a later save elsewhere',
      'c',
      'mine',
      'mine',
      ['mine'],
      'conflict',
    ],
  ] as const)('%s', (_case, stored, loaded, local, written, kind) => {
    expect(syncField(stored, loaded, local, written).kind).toBe(kind);
  });
});
