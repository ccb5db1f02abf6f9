import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigate } from '../../../platform/router/hooks';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { authControllerProvider } from './auth_controller';

/** Confirms the end of the session; on "Log Out" the sign-out completes after leaving for "/login". */
export function LogOutDialog({
  open,
  onClose,
  title,
  message,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  message: string;
}) {
  const auth = useController(authControllerProvider);
  const navigate = useNavigate();
  const roles = useColorRoles();
  const logOut = () => {
    onClose();
    // Never fails: the session ends here even when the server cannot be told.
    void auth.signOut();
    void navigate('/login', { replace: true });
  };
  return (
    <GlassyDialog
      open={open}
      title={title}
      width={340}
      onClose={onClose}
      actions={[
        <Button key="cancel" onClick={onClose} sx={{ color: roles.mutedText }}>
          Cancel
        </Button>,
        <Button key="logout" onClick={logOut} sx={{ color: roles.errorRed, fontWeight: 700 }}>
          Log Out
        </Button>,
      ]}
    >
      <Typography>{message}</Typography>
    </GlassyDialog>
  );
}
