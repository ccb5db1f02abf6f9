// The shell that raises these notifications is a feature, and features never import the app
// layer, so the service itself lives with the platform's notifications.
export {
  NotificationService,
  INVITATION_PAYLOAD,
  INVITATIONS_PAGE,
} from '../platform/notifications/notification_service';
