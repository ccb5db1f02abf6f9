/*
 * Composes the home screen from two hooks and holds no state of its own. The shell hook supplies
 * the drawer element and the callback that the title bar gets for opening it; the identity hook
 * supplies the full name, which goes whole to the bar and shortened to the greeting card.
 */
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useColorRoles } from '../../../ui/app_theme';
import { APP_VERSION, useShellDrawer } from './app_drawer';
import { TabAppBar } from './tab_app_bar';
import { useSignedInIdentity } from '../../profile/presentation/signed_in_identity';

/** The home tab: its title bar and the greeting. */
export function DashboardTab() {
  // Both values must come from the same call, and `drawer` has to stay in the returned tree.
  const { openDrawer, drawer } = useShellDrawer();
  const { displayName, avatar } = useSignedInIdentity();
  const roles = useColorRoles();
  // "Ann Lee" gives "Ann"; an empty name or one with a leading space gives "", leaving the
  // greeting without a name.
  const firstName = displayName.split(' ')[0] ?? '';
  return (
    <>
      <TabAppBar
        title={
          <>
            My Dovrel{' '}
            <Box component="span" sx={{ fontSize: 12, fontWeight: 500, color: roles.mutedText }}>
              {APP_VERSION}
            </Box>
          </>
        }
        onOpenDrawer={openDrawer}
        avatar={avatar}
        avatarName={displayName}
      />
      {drawer}
      <Box component="main" sx={{ padding: 2 }}>
        <Card sx={{ padding: 2.5, display: 'flex', alignItems: 'center', gap: 2 }}>
          <FaceOutlined sx={{ fontSize: 40, color: roles.brandGreen }} />
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Hello, {firstName} 👋</Typography>
            <Typography sx={{ color: roles.mutedText, fontSize: 14 }}>
              Welcome back to your dovrel planner.
            </Typography>
          </Box>
        </Card>
      </Box>
    </>
  );
}
