import { describe, expect, it } from 'vitest';
import {
  initialPermissions,
  initialSelection,
  notePermissions,
  recordedPermission,
  unreachedNames,
} from './share_selection';

const members = ['a', 'b', 'c'].map((uid) => ({
  memberUid: uid,
  memberName: uid.toUpperCase(),
  memberEmail: `${uid}@x.y`,
}));
const notShared = { sharedWithUids: null, sharedPermissions: null };
const sharedWithB = { sharedWithUids: ['b'], sharedPermissions: { b: 'View', gone: 'Edit' } };

describe('share selection', () => {
  it('starts with the members already shared, else the whole circle', () => {
    expect(initialSelection(members, notShared)).toEqual(['a', 'b', 'c']);
    expect(initialSelection(members, sharedWithB)).toEqual(['b']);
  });

  it('gives Edit to the members not shared yet, and keeps recorded permissions', () => {
    expect(initialPermissions(members, sharedWithB)).toEqual({ a: 'Edit', c: 'Edit' });
    expect(recordedPermission(sharedWithB, 'b')).toBe('View');
    expect(recordedPermission(sharedWithB, 'a')).toBe('Edit');
    expect(notePermissions({ a: 'View' }, sharedWithB)).toEqual({ a: 'View', b: 'View' });
  });

  it('names the members that got no copy, by uid when they left the circle', () => {
    expect(unreachedNames(members, ['c', 'zz'])).toBe('C, zz');
  });
});
