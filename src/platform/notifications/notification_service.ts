import { debugLog } from '../debug_log';
import { notificationId } from './notification_id';

/** What an invitation notification tells: who invited, and as what. */
export interface InvitationNotice {
  readonly id: string;
  readonly senderName: string;
  readonly type: string;
}

export const INVITATION_PAYLOAD = 'fnf_invitations';
/** Where a tapped invitation notification leads: the profile's circle tab. */
export const INVITATIONS_PAGE = '/profile?tab=2';

/** The one channel; browsers have none, so it only names the notifications' group. */
export const INVITATION_CHANNEL = {
  id: 'mydovrel_invites_channel',
  name: 'FnF Invitations',
  description: 'Notifications for incoming Friends & Family circle invites',
} as const;

export interface NotificationContent {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly data: { readonly payload: string; readonly url: string; readonly channel: string };
}

export function invitationNotification(invitation: InvitationNotice): NotificationContent {
  return {
    // The same invitation gets the same tag, so showing it again replaces the earlier one.
    tag: String(notificationId(invitation.id)),
    title: 'New Circle Invitation 👥',
    body: `${invitation.senderName} invited you to join their circle as a ${invitation.type} member.`,
    data: { payload: INVITATION_PAYLOAD, url: INVITATIONS_PAGE, channel: INVITATION_CHANNEL.id },
  };
}

function notificationsSupported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

/**
 * Local notifications for circle invitations. Without notification support in the browser
 * both operations do nothing.
 */
export class NotificationService {
  /** Set by the shell; called with a tapped notification's payload. */
  static onNotificationTap: ((payload: string) => void) | null = null;

  /**
   * Starts the service. It asks nothing: a question on page load, before the user knows what
   * it is for, is one most users refuse for good. `requestPermission` asks after a tap.
   */
  static async initialize(): Promise<void> {}

  /** Whether the user has not yet been asked, so a screen may offer to turn alerts on. */
  static canAskPermission(): boolean {
    return notificationsSupported() && Notification.permission === 'default';
  }

  /** Asks for the permission; call it from the tap of a control that says what alerts do. */
  static async requestPermission(): Promise<boolean> {
    if (!notificationsSupported()) return false;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  }

  static async showInvitationNotification(invitation: InvitationNotice): Promise<void> {
    if (!notificationsSupported() || Notification.permission !== 'granted') return;
    const content = invitationNotification(invitation);
    const options = {
      body: content.body,
      tag: content.tag,
      data: content.data,
      icon: '/icons/icon-192.png',
    };
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      // The service worker handles the tap, also when the app is no longer on screen.
      await registration.showNotification(content.title, options);
      return;
    }
    debugLog('⚠️ No service worker: showing the invitation as a page notification');
    const notification = new Notification(content.title, options);
    notification.onclick = () => {
      window.focus();
      notification.close();
      NotificationService.onNotificationTap?.(content.data.payload);
    };
  }
}
