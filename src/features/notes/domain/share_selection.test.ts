/*
 * Checks how a share page picks its starting members and permissions, and which message it shows
 * afterwards. The cases share a circle of three members and two items, one never shared and one
 * already shared with b.
 */
import { describe, expect, it } from 'vitest';
import {
  initialPermissions,
  initialSelection,
  notePermissions,
  recordedPermission,
  shareReport,
  unreachedNames,
} from './share_selection';

const members = ['a', 'b', 'c'].map((uid) => ({
  memberUid: uid,
  memberName: uid.toUpperCase(),
  memberEmail: `${uid}@x.y`,
}));
const notShared = { sharedWithUids: null, sharedPermissions: null };
/**
 * "gone" has a recorded permission but is not among the shared uids, so notePermissions must drop
 * it.
 */
const sharedWithB = { sharedWithUids: ['b'], sharedPermissions: { b: 'View', gone: 'Edit' } };

describe('share selection', () => {
  it('starts with the members already shared, else the whole circle', () => {
    expect(initialSelection(members, notShared)).toEqual(['a', 'b', 'c']);
    expect(initialSelection(members, sharedWithB)).toEqual(['b']);
  });

  it('gives Edit to the members not shared yet, and keeps recorded permissions', () => {
    // b is left out because initialPermissions covers new members only; its "View" comes back
    // through notePermissions below.
    expect(initialPermissions(members, sharedWithB)).toEqual({ a: 'Edit', c: 'Edit' });
    expect(recordedPermission(sharedWithB, 'b')).toBe('View');
    expect(recordedPermission(sharedWithB, 'a')).toBe('Edit');
    expect(notePermissions({ a: 'View' }, sharedWithB)).toEqual({ a: 'View', b: 'View' });
  });

  it('names the members that got no copy, by uid when they left the circle', () => {
    expect(unreachedNames(members, ['c', 'zz'])).toBe('C, zz');
  });

  // A partial share counts as failed. "zz" matches no member, so its uid stands in for the name.
  it.each([
    [null, true, 'Failed to share to-do list. Please try again.'],
    [{ unreachedUids: ['c', 'zz'] }, true, 'To-Do list shared, but not with C, zz.'],
    [{ unreachedUids: [] }, false, 'To-Do list shared with FnF member(s)!'],
  ])('reports a share that reached %j', (outcome, failed, text) => {
    const noun = { inSentence: 'to-do list', atStart: 'To-Do list' };
    expect(shareReport(noun, outcome, members)).toEqual({ failed, text });
  });
});
