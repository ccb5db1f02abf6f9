/*
 * Covers the content built for an invitation, the hash behind its tag, and the service in a
 * runtime without notifications. No notification is shown here: the service calls must return
 * early.
 */
import { describe, expect, it } from 'vitest';
import { notificationId } from './notification_id';
import { invitationNotification, NotificationService } from './notification_service';

describe('invitation notification', () => {
  it('names the sender and the relationship, and leads to the circle tab', () => {
    const content = invitationNotification({ id: 'inv1', senderName: 'Ann Lee', type: 'Family' });
    // toMatchObject ignores fields not listed, so the tag and channel are left unchecked here.
    expect(content).toMatchObject({
      title: 'New Circle Invitation 👥',
      body: 'Ann Lee invited you to join their circle as a Family member.',
      data: { payload: 'fnf_invitations', url: '/profile?tab=2' },
    });
  });

  it('tags an invitation with the same 32-bit number every time, and others differently', () => {
    const tag = (id: string) =>
      invitationNotification({ id, senderName: 'A', type: 'Friends' }).tag;
    expect(tag('inv1')).toBe(tag('inv1'));
    expect(tag('inv1')).not.toBe(tag('inv2'));
    // A long key makes the hash wrap many times; it must stay a signed 32-bit integer, and may be
    // negative.
    const long = notificationId('x'.repeat(500));
    expect(Number.isInteger(long) && long >= -(2 ** 31) && long < 2 ** 31).toBe(true);
    expect(notificationId('')).toBe(0);
  });

  it('does nothing where the runtime has no notifications', async () => {
    // This premise comes first: with a Notification global present, the calls below could take
    // other paths.
    expect('Notification' in globalThis).toBe(false);
    await expect(NotificationService.initialize()).resolves.toBeUndefined();
    expect(NotificationService.canAskPermission()).toBe(false);
    await expect(NotificationService.requestPermission()).resolves.toBe(false);
    await expect(
      NotificationService.showInvitationNotification({ id: 'i', senderName: 'A', type: 'Friends' }),
    ).resolves.toBeUndefined();
  });
});
