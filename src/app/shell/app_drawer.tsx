/*
 * Draws the side menu: a card for the signed-in user, the shell tabs, the settings and admin
 * pages, and log-out. The parent owns whether the drawer is open and which tab is shown;
 * `AppDrawer` itself keeps only whether the log-out question is open. A tapped tab is reported to
 * the parent by index, while a page is opened through the router, and both ask the parent to close
 * the drawer. The log-out dialog sits beside the drawer, so it does not depend on the menu's
 * content staying mounted.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Logout from '@mui/icons-material/Logout';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useNavigate } from '../../platform/router/hooks';
import { appConfig } from '../../config/app_config';
import { useColorRoles } from '../../ui/app_theme';
import { useCloseOnBack } from '../../ui/close_on_back';
import { UNSENT_LOSS_TEXT, useAnyUnsent } from '../../ui/unsent_mark';
import { UserAvatar } from '../../ui/user_avatar';
import { APP_VERSION } from '../../config/app_version';
import { LogOutDialog } from '../../features/shared/presentation/log_out_dialog';
import { SHELL_TABS } from './shell_tabs';
import { isSuperAdmin } from '../../features/shared/domain/super_admin';
import { useSignedInIdentity } from '../../features/shared/presentation/signed_in_identity';

export interface AppDrawerProps {
  /**
   * Set by the parent alone: the drawer can only ask to be closed, and stays open until this turns
   * false.
   */
  open: boolean;
  /**
   * Has to turn `open` false. It is called when the drawer itself is dismissed and after a tab or
   * page is chosen, and it is also handed to `useCloseOnBack`.
   */
  onClose: () => void;
  /** The index of the tab that is shown. */
  currentIndex: number;
  /**
   * Gets a position in `SHELL_TABS`, the same numbering as `currentIndex`. It is also called for
   * the tab that is already shown.
   */
  onDestinationSelected: (index: number) => void;
}

/** The side drawer of every tab: who is signed in, the tabs again, settings and log-out. */
export function AppDrawer({ open, onClose, currentIndex, onDestinationSelected }: AppDrawerProps) {
  // Kept here and not in `DrawerContent`, which is unmounted as soon as `open` is false; state
  // held there would be lost with the menu.
  const [logOutOpen, setLogOutOpen] = useState(false);
  // Decides the wording of the log-out question: with unsent changes, `UNSENT_LOSS_TEXT` follows
  // the plain sentence, so the user learns of the loss before confirming.
  const unsent = useAnyUnsent();
  // Lets Back close the drawer instead of leaving the tab. The open drawer has a history entry for
  // this, which `go` below has to take into account.
  useCloseOnBack(open, onClose);
  return (
    <>
      <Drawer
        open={open}
        onClose={onClose}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-label': 'App menu',
            sx: { width: 'min(304px, calc(100vw - 56px))' },
          },
        }}
      >
        {/* Built anew on each opening: it holds no state of its own. */}
        {open && (
          <DrawerContent
            onClose={onClose}
            currentIndex={currentIndex}
            onDestinationSelected={onDestinationSelected}
            onLogOut={() => setLogOutOpen(true)}
          />
        )}
      </Drawer>
      <LogOutDialog
        open={logOutOpen}
        onClose={() => setLogOutOpen(false)}
        title="Log Out?"
        message={
          unsent
            ? `Are you sure you want to end your session? ${UNSENT_LOSS_TEXT}`
            : 'Are you sure you want to end your session?'
        }
      />
    </>
  );
}

/**
 * The menu's content, mounted only while the drawer is open. `onLogOut` comes from outside because
 * the dialog belongs to the parent. Unlike the other entries, Log Out does not call `onClose`, so
 * the drawer stays open behind the question and is still there after a cancel.
 */
function DrawerContent({
  onClose,
  currentIndex,
  onDestinationSelected,
  onLogOut,
}: Omit<AppDrawerProps, 'open'> & { onLogOut: () => void }) {
  const navigate = useNavigate();
  const roles = useColorRoles();
  // `user` can be absent, in which case the card shows an empty email line; its minimum height
  // keeps the card from shrinking.
  const { user, displayName, avatar } = useSignedInIdentity();
  // The page takes the place of the drawer's own history entry, so Back from it returns to
  // the tab and Forward to the page.
  const go = (path: string) => {
    onClose();
    // A push here would leave the drawer's entry between the tab and the page, and Back from the
    // page would land on that entry first.
    void navigate(path, { replace: true });
  };
  // Exact comparison: another spelling of the address is another account.
  const superAdmin = isSuperAdmin(user, appConfig().superAdminEmail);

  // The column fills the drawer's full height, which lets the empty box with `flex: 1` near the
  // end take up the free space and push Log Out to the bottom.
  return (
    <Box
      component="nav"
      aria-label="App menu"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', padding: 2 }}
    >
      <ButtonBase
        aria-label="Open profile"
        onClick={() => go('/profile')}
        sx={{
          display: 'block',
          textAlign: 'left',
          borderRadius: '20px',
          padding: 2,
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${roles.brandGreenFill}, #065F46)`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <UserAvatar
            image={avatar}
            name={displayName}
            size={56}
            sx={{
              backgroundColor: alpha('#FFFFFF', 0.25),
              color: '#FFFFFF',
              border: '2px solid #FFFFFF',
            }}
          />
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              fontSize: 12,
              fontWeight: 600,
              borderRadius: '12px',
              paddingX: 1,
              paddingY: 0.25,
              backgroundColor: alpha('#FFFFFF', 0.2),
            }}
          >
            {APP_VERSION}
            <ArrowForwardIos sx={{ fontSize: 10 }} />
          </Box>
        </Box>
        <Typography noWrap sx={{ marginTop: 1.5, fontWeight: 700, fontSize: 18, color: '#FFFFFF' }}>
          {displayName}
        </Typography>
        <Typography
          noWrap
          data-testid="drawer-email"
          sx={{ fontSize: 13, color: alpha('#FFFFFF', 0.85), minHeight: 20 }}
        >
          {user?.email ?? ''}
        </Typography>
      </ButtonBase>

      <SectionLabel>NAVIGATION</SectionLabel>
      <List disablePadding>
        {SHELL_TABS.map((tab, index) => (
          <DrawerItem
            key={tab.drawerLabel}
            label={tab.drawerLabel}
            icon={tab.drawerIcon}
            accent={tab.accent}
            selected={index === currentIndex}
            onClick={() => {
              // The parent switches tabs by index, so this does not go through `go` and its
              // history replacement. Tapping the current tab reports it again and closes the menu.
              onDestinationSelected(index);
              onClose();
            }}
          />
        ))}
      </List>

      <SectionLabel>SYSTEM &amp; PREFERENCES</SectionLabel>
      <List disablePadding>
        <DrawerItem
          label="Settings"
          icon={<SettingsOutlined />}
          accent="#607D8B"
          onClick={() => go('/settings')}
        />
        {superAdmin && (
          <DrawerItem
            label="Super Admin"
            icon={<ShieldOutlined />}
            accent="#FFC107"
            onClick={() => go('/admin')}
          />
        )}
      </List>

      <Box sx={{ flex: 1 }} />
      <Button
        variant="contained"
        disableElevation
        startIcon={<Logout />}
        onClick={onLogOut}
        sx={{
          backgroundColor: roles.errorRedFill,
          color: '#FFFFFF',
          borderRadius: '12px',
          minHeight: 48,
        }}
      >
        Log Out
      </Button>
    </Box>
  );
}

/**
 * A small caption above a group of entries. The text is drawn as given, so callers write the
 * capitals themselves.
 */
function SectionLabel({ children }: { children: ReactNode }) {
  const roles = useColorRoles();
  return (
    <Typography
      sx={{
        marginTop: 3,
        marginBottom: 1,
        paddingX: 1,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 1.2,
        color: roles.mutedText,
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * One row of the menu, shared by the tabs and the system pages. It holds no state; the caller says
 * whether it is selected. Selection shows in the colours, the font weight, the border and a dot,
 * and `aria-current` tells screen readers the same.
 */
function DrawerItem({
  label,
  icon,
  accent,
  selected = false,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Colours the icon of an unselected row only; a selected row uses the brand green instead.
   */
  accent: string;
  /**
   * Settings and Super Admin leave this out, so they are not marked as current. Among the tabs at
   * most one row is, the one whose index equals `currentIndex`.
   */
  selected?: boolean;
  onClick: () => void;
}) {
  const roles = useColorRoles();
  // The border is there in both states, transparent when unselected, so selecting a row does not
  // shift its content by the border's width. The hover selector repeats the selected background
  // because MUI gives a hovered selected row a background of its own.
  return (
    <ListItem disablePadding>
      <ListItemButton
        selected={selected}
        aria-current={selected ? 'page' : undefined}
        onClick={onClick}
        sx={{
          borderRadius: '12px',
          marginBottom: 0.5,
          border: '1px solid',
          borderColor: selected ? alpha(roles.brandGreen, 0.4) : 'transparent',
          '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: alpha(roles.brandGreen, 0.1) },
        }}
      >
        <ListItemIcon sx={{ minWidth: 40, color: selected ? roles.brandGreen : accent }}>
          {icon}
        </ListItemIcon>
        <ListItemText
          primary={label}
          slotProps={{
            primary: {
              sx: {
                fontWeight: selected ? 700 : 500,
                color: selected ? roles.brandGreen : undefined,
              },
            },
          }}
        />
        {selected && (
          <Box
            data-testid="selected-dot"
            sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: roles.brandGreenFill }}
          />
        )}
      </ListItemButton>
    </ListItem>
  );
}
