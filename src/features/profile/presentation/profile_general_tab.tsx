/*
 * Shows the account's name, picture and identifiers, and lets the user rename the account, pick a
 * picture and copy the identifiers. The name being edited and the editing flag live in state tied
 * to the history entry and the account, while the validation message and the open picture sheet
 * are ordinary component state. Saving validates first, then calls the auth controller, and leaves
 * editing mode only when that call reports success. Cards at the bottom lead to the settings and,
 * for a super admin, to the administration page.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useNavigate } from '../../../platform/router/hooks';
import { isSuperAdmin } from '../../shared/domain/super_admin';
import { appConfig } from '../../../config/app_config';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { useEntryState } from '../../../ui/entry_state';
import { useMessageBar } from '../../../ui/message_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import { UserAvatar } from '../../../ui/user_avatar';
import { resolveUserDisplayName } from '../../../ui/user_display_name';
import { authControllerProvider } from '../../shared/presentation/auth_controller';
import { AvatarSheet } from './avatar_sheet';
import type { ProfileValues } from './profile_values';
import { useCopy } from './use_copy';

/**
 * Returns the message to show, or null for a usable name. Trimming serves the test only: '   '
 * trims to length 0 and is refused, while ' Ann ' passes with its spaces, so the caller has to
 * trim before it saves.
 */
export function validateDisplayName(name: string): string | null {
  return name.trim().length === 0 ? 'Display Name cannot be empty' : null;
}

/** Who the user is, the name and picture, and the way to settings and administration. */
export function ProfileGeneralTab({ values }: { values: ProfileValues }) {
  // The user may be null, which is why the uid is read with a fallback further down.
  const { user, email, shownName, dovrelId, avatar, customPhoto } = values;
  const auth = useController(authControllerProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const navigate = useNavigate();
  const copy = useCopy();
  const roles = useColorRoles();
  // Made once per visit: a name changed elsewhere does not overwrite what is typed here, and
  // Back from the preferences finds the edit as it was left. Kept per account, so a page left
  // in the history by one account never shows another what it typed.
  const account = user?.uid ?? '';
  // The initial value is a function, so the name is resolved when the entry has no stored value
  // rather than on each render. The text is kept untrimmed, exactly as typed, so that spaces
  // between words can be entered.
  const [name, setName] = useEntryState(`profile.displayName.${account}`, () =>
    resolveUserDisplayName(user, null),
  );
  // Kept under the same account and entry as the draft, so both return together; a restored draft
  // in a read-only field could not be continued.
  const [editing, setEditing] = useEntryState(`profile.editingName.${account}`, false);
  // Plain state, so a validation message does not survive leaving the page, though the draft does.
  const [nameError, setNameError] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Decides only whether the link to the administration page is drawn.
  const superAdmin = isSuperAdmin(user, appConfig().superAdminEmail);

  const save = async () => {
    const error = validateDisplayName(name);
    // Set even when it is null, which removes the message left by an earlier refused attempt.
    setNameError(error);
    if (error) return;
    // The trimmed name is what gets stored: '  Ann Lee ' is saved as 'Ann Lee'. If the call
    // returns false, the field stays editable with the draft in place, and this method shows no
    // message of its own.
    if (await auth.updateProfile(name.trim())) {
      // The user may have left the page while the call ran; the name is then saved, but neither
      // the editing flag nor the message bar is touched.
      if (!mounted.current) return;
      setEditing(false);
      messageBar.showSuccess('Profile updated successfully!');
    }
  };

  const copyEmail = () => {
    // With no address there is nothing to copy, so a tap does nothing and shows no message.
    if (email !== '') void copy(email, 'Email address copied to clipboard!');
  };
  const copyDovrelId = () => {
    // '...' stands in the field while there is no readable ID. The check keeps that placeholder
    // off the clipboard, so it must match the placeholder's text exactly.
    if (dovrelId !== '...') void copy(dovrelId, 'User ID copied to clipboard!');
  };

  // The line under the name uses white-space 'pre' because it has two spaces on each side of the
  // bullet, which HTML would otherwise collapse into one. The field's readOnly follows the editing
  // flag, and the button beside it switches between starting an edit and saving it.
  return (
    <Stack spacing={2} sx={{ padding: 2 }}>
      <Stack spacing={1} sx={{ alignItems: 'center', paddingTop: 1 }}>
        <UserAvatar
          image={avatar}
          name={shownName}
          size={108}
          sx={{ backgroundColor: alpha(roles.brandGreen, 0.35), color: '#FFFFFF', fontSize: 44 }}
        />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22 }}>
          {shownName}
        </Typography>
        <Typography
          sx={{ color: roles.mutedText, fontSize: 14, whiteSpace: 'pre', textAlign: 'center' }}
        >
          {`${email}  •  User ID: ${dovrelId}`}
        </Typography>
      </Stack>

      <Card sx={{ padding: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
          <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
            Personal Info
          </Typography>
          <Button size="small" startIcon={<CameraAltOutlined />} onClick={() => setSheetOpen(true)}>
            Photo
          </Button>
          {editing ? (
            <IconButton
              aria-label="Save display name"
              onClick={() => void save()}
              sx={{ color: roles.brandGreen }}
            >
              <Check />
            </IconButton>
          ) : (
            <IconButton aria-label="Edit display name" onClick={() => setEditing(true)}>
              <EditOutlined />
            </IconButton>
          )}
        </Box>
        <Stack
          component="form"
          spacing={2}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (editing) void save();
          }}
        >
          <TextField
            label="Display Name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={nameError !== null}
            helperText={nameError ?? undefined}
            slotProps={{
              htmlInput: { readOnly: !editing },
              input: {
                startAdornment: (
                  <FieldIcon>
                    <PersonOutlined />
                  </FieldIcon>
                ),
              },
            }}
          />
          <TextField
            label="Email Address"
            value={email}
            onClick={copyEmail}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                startAdornment: (
                  <FieldIcon>
                    <EmailOutlined />
                  </FieldIcon>
                ),
                endAdornment: <CopyButton label="Copy email address" onClick={copyEmail} />,
              },
            }}
          />
          <TextField
            label="User ID"
            value={dovrelId}
            helperText="The short ID others can type to invite you"
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                startAdornment: (
                  <FieldIcon>
                    <BadgeOutlined />
                  </FieldIcon>
                ),
                endAdornment: <CopyButton label="Copy user ID" onClick={copyDovrelId} />,
              },
            }}
          />
        </Stack>
      </Card>

      <Card sx={{ padding: 2 }}>
        <Typography component="h3" sx={{ fontWeight: 700, mb: 1.5 }}>
          Account Metadata
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <KeyOutlined sx={{ color: roles.brandGreen }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: roles.mutedText, fontSize: 13 }}>User ID</Typography>
            <Typography sx={{ color: roles.mutedText, fontSize: 12 }}>
              The account&apos;s full identifier, not the short ID above
            </Typography>
            <Typography
              data-testid="account-uid"
              sx={{ fontFamily: 'monospace', fontSize: 13, overflowWrap: 'anywhere' }}
            >
              {user?.uid ?? 'Unknown'}
            </Typography>
          </Box>
          <IconButton
            aria-label="Copy account ID"
            onClick={() => void copy(user?.uid ?? 'Unknown', 'User ID copied to clipboard!')}
          >
            <ContentCopy fontSize="small" />
          </IconButton>
        </Box>
      </Card>
      <LinkCard
        icon={<TuneOutlined />}
        title="App Preferences"
        subtitle="Timezone, active currency and categories"
        onClick={() => void navigate('/settings')}
      />
      {superAdmin && (
        <LinkCard
          icon={<AdminPanelSettingsOutlined />}
          title="Super Admin Dashboard"
          subtitle="Manage system users, registered accounts & permissions"
          accent="#F59E0B"
          onClick={() => void navigate('/admin')}
        />
      )}
      <AvatarSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        currentPhoto={customPhoto}
      />
    </Stack>
  );
}

/**
 * Puts an icon at the start of a text field; the General page's three fields share it.
 */
function FieldIcon({ children }: { children: ReactNode }) {
  return <InputAdornment position="start">{children}</InputAdornment>;
}

/**
 * The icon has no text, so the label is the button's accessible name and should say what is
 * copied.
 */
function CopyButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={label}
        edge="end"
        onClick={(event) => {
          // The e-mail field copies on a tap too; one tap copies once.
          event.stopPropagation();
          // Runs after the event has been stopped, so the caller's function is called once even
          // when the surrounding field has the same function as its click handler.
          onClick();
        }}
      >
        <ContentCopy fontSize="small" />
      </IconButton>
    </InputAdornment>
  );
}

/**
 * A card that is clickable across its whole area and leads to another page.
 */
function LinkCard({
  icon,
  title,
  subtitle,
  accent,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Setting it does more than colour the icon: the card also gets a border and a tinted
   * background, which marks it off from the ordinary cards.
   */
  accent?: string;
  onClick: () => void;
}) {
  const roles = useColorRoles();
  // The fallback colours the icon only, because the border and background below test accent itself
  // and not this value.
  const color = accent ?? roles.brandGreen;
  return (
    <Card
      sx={
        accent
          ? {
              border: '1px solid',
              borderColor: alpha(color, 0.5),
              backgroundColor: alpha(color, 0.08),
            }
          : {}
      }
    >
      <CardActionArea
        onClick={onClick}
        sx={{ padding: 2, display: 'flex', alignItems: 'center', gap: 2 }}
      >
        <Box sx={{ color, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ color: roles.mutedText, fontSize: 13 }}>{subtitle}</Typography>
        </Box>
        <ChevronRight sx={{ color: roles.mutedText }} />
      </CardActionArea>
    </Card>
  );
}
