import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { NotificationService } from '../../../platform/notifications/notification_service';
import { useColorRoles } from '../../../ui/app_theme';

/**
 * Offers invitation alerts where the browser has not been asked yet. The permission question
 * comes only from this tap, after the card has said what the alerts are for.
 */
export function InvitationAlertsCard() {
  const roles = useColorRoles();
  const [askable, setAskable] = useState(() => NotificationService.canAskPermission());
  if (!askable) return null;
  return (
    <Card sx={{ padding: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Invitation alerts
      </Typography>
      <Typography sx={{ color: roles.mutedText, fontSize: 14, mt: 0.5, mb: 1.5 }}>
        Get a notice on this device when someone invites you to their circle.
      </Typography>
      <Button
        variant="outlined"
        startIcon={<NotificationsActiveOutlined />}
        onClick={() => void NotificationService.requestPermission().then(() => setAskable(false))}
      >
        Turn on alerts
      </Button>
    </Card>
  );
}
