/*
 * Draws the round icon before an event's title and decides whether it carries a badge. The default
 * event is settled first; for the others a circle is chosen from picture, letter or folder, and
 * the sharing test then decides whether that circle is wrapped in a badge.
 */
import Folder from '@mui/icons-material/Folder';
import FolderSpecial from '@mui/icons-material/FolderSpecial';
import Share from '@mui/icons-material/Share';
import Star from '@mui/icons-material/Star';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { avatarLetter, resolveAvatarImage } from '../../../ui/avatar';
import { UserAvatar } from '../../../ui/user_avatar';
import type { ExpenseEvent } from '../domain/expense_event';

const SHARED_BY_OTHER_BLUE = '#2196F3';
const STAR_AMBER = '#FFC107';
const SIZE = 44;

/** Shared by the user, or received from someone else. */
export function countsAsShared(event: ExpenseEvent, uid: string | null): boolean {
  // One sign is enough: the flag, a non-empty address list, or a named creator other than the
  // user. With a null uid, any named creator counts as someone else; an event naming no creator
  // never does.
  return (
    event.isShared ||
    event.sharedWith.length > 0 ||
    (event.createdBy !== null && event.createdBy !== uid)
  );
}

/**
 * The circle before an event's title: a starred special folder for "General"; otherwise the
 * creator's picture, the creator's letter for an event someone else shared, or a folder;
 * a share badge on every shared event.
 */
export function EventLeadingIcon({ event, uid }: { event: ExpenseEvent; uid: string | null }) {
  const roles = useColorRoles();
  const accent = roles.brandGreen;
  // The base look of the circles. Where it is spread into another style it comes first, so that
  // later entries such as the blue tint override it.
  const faint = { width: SIZE, height: SIZE, backgroundColor: alpha(accent, 0.12), color: accent };

  // Returns before the sharing test, so the default event shows its star and never a share badge.
  if (event.isDefault) {
    return (
      <Badged badge={<Star sx={{ fontSize: 16, color: STAR_AMBER }} />}>
        <Avatar sx={faint}>
          <FolderSpecial aria-hidden />
        </Avatar>
      </Badged>
    );
  }

  const shared = countsAsShared(event, uid);
  const byOther = event.createdBy !== null && event.createdBy !== uid;
  let circle: ReactNode;
  // The picture comes first, even for the user's own unshared event. An empty URL is treated like
  // a missing one and falls through to the letter or the folder.
  if (event.creatorPhotoUrl) {
    circle = (
      <UserAvatar
        image={resolveAvatarImage(event.creatorPhotoUrl, null)}
        name={event.creatorName || event.title}
        size={SIZE}
        alt=""
        sx={{ ...faint, fontWeight: 700 }}
      />
    );
  } else if (shared && byOther) {
    // Blue instead of the accent sets a received event apart; without a creator name the letter is
    // "S".
    circle = (
      <Avatar
        sx={{
          ...faint,
          backgroundColor: alpha(SHARED_BY_OTHER_BLUE, 0.15),
          color: SHARED_BY_OTHER_BLUE,
          fontWeight: 700,
        }}
      >
        {event.creatorName ? avatarLetter(event.creatorName) : 'S'}
      </Avatar>
    );
  } else {
    // Reached without a picture when the user created the event or no creator is named.
    circle = (
      <Avatar sx={faint}>
        <Folder aria-hidden />
      </Avatar>
    );
  }
  if (!shared) return circle;
  return (
    <Badged
      badge={
        <Box
          aria-label="Shared"
          sx={{
            width: 18,
            height: 18,
            borderRadius: '50%',
            backgroundColor: accent,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Share sx={{ fontSize: 11, color: '#FFFFFF' }} />
        </Box>
      }
    >
      {circle}
    </Badged>
  );
}

/**
 * Pins a badge to the top right of the circle. Padding, minimum width and fixed height are reset
 * so that the badge takes the size of its content, the 16 px star or the 18 px disc.
 */
function Badged({ badge, children }: { badge: ReactNode; children: ReactNode }) {
  return (
    <Badge
      overlap="circular"
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      badgeContent={badge}
      sx={{ '& .MuiBadge-badge': { p: 0, minWidth: 0, height: 'auto' } }}
    >
      {children}
    </Badge>
  );
}
