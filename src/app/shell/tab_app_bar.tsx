/*
 * Draws the sticky bar at the top of a tab. The menu button only reports to its caller through
 * onOpenDrawer, while search and the avatar navigate by themselves. The number of pending
 * invitations steers the avatar button in three ways at once: its spoken label, its destination
 * and its badge.
 */
import SearchIcon from '@mui/icons-material/Search';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useNavigate } from '../../platform/router/hooks';
import { useColorRoles } from '../../ui/app_theme';
import { UserAvatar } from '../../ui/user_avatar';
import { countText } from '../../ui/count_text';
import { INVITATIONS_PAGE } from '../../platform/notifications/notification_service';
import { usePendingInvitationCount } from './use_pending_invitation_count';
import type { TabAppBarProps } from '../../ui/shell_chrome';

/** A tab's top bar: the drawer button, the title, and the avatar that opens the profile. */
export function TabAppBar({ title, onOpenDrawer, avatar, avatarName }: TabAppBarProps) {
  const navigate = useNavigate();
  const roles = useColorRoles();
  // Zero also covers a list that is still loading and a user whose e-mail is not verified, so in
  // those cases the bar shows no badge and the avatar leads to the plain profile.
  const pending = usePendingInvitationCount();
  // With 3 pending, the badge shows 3 and the avatar opens INVITATIONS_PAGE; with 0 it opens
  // "/profile". The button's aria-label replaces its content for screen readers, so the count has
  // to be in that label as well: the badge number would not be read out.
  return (
    <AppBar position="sticky" sx={{ backgroundColor: roles.pageBackground }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Open navigation menu" onClick={onOpenDrawer}>
          <MenuIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <IconButton aria-label="Open search" onClick={() => void navigate('/search')}>
          <SearchIcon />
        </IconButton>
        <IconButton
          aria-label={
            pending === 0
              ? 'Open profile'
              : `Open profile, ${countText(pending, 'pending invitation')}`
          }
          // A pending invitation opens the circle tab, where it can be answered.
          onClick={() => void navigate(pending === 0 ? '/profile' : INVITATIONS_PAGE)}
          sx={{ p: 0.5 }}
        >
          <Badge
            badgeContent={pending}
            invisible={pending === 0}
            overlap="circular"
            sx={{ '& .MuiBadge-badge': { backgroundColor: roles.errorRedFill, color: '#FFFFFF' } }}
          >
            <UserAvatar
              image={avatar}
              name={avatarName}
              size={36}
              sx={{ backgroundColor: alpha(roles.brandGreen, 0.2), color: roles.brandGreen }}
            />
          </Badge>
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
