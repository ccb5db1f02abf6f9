/*
 * Shows the profile page as a sticky bar, a row of tab buttons and one panel per tab. The
 * signed-in user's values are derived once here and handed to all three tabs, so the tabs work
 * from the same snapshot. The auth controller's status decides what is visible: a spinner while
 * loading, the error text on an error, and the tabs when idle. Once a user is known, an effect
 * also starts a background sync of the public profile, which the page does not wait for.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useId, useState } from 'react';
import { useController, useControllerState } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { useGoBack } from '../../../ui/use_go_back';
import { authControllerProvider } from '../../shared/presentation/auth_controller';
import { fnfRepositoryProvider } from '../../shared/data/fnf_repository';
import { ProfileFnFTab } from './profile_fnf_tab';
import { ProfileGeneralTab } from './profile_general_tab';
import { ProfileSecurityTab } from './profile_security_tab';
import { startProfileSync } from './profile_sync';
import { useProfileValues } from './profile_values';

/**
 * The position of a label is its tab number, and it has to match the order of `pages` below. A new
 * tab needs an entry in both, and a wider column count in the tab row's grid.
 */
const TAB_LABELS = ['General', 'Security', 'FnF'] as const;

/**
 * Who the user is, the security PIN and the circle, on three tabs. `tab` is the one shown
 * first; a number that names no tab shows none.
 */
export function ProfileScreen({
  tab,
  onTabChange,
}: {
  /**
   * Counted from 0, so 0 opens General and 2 opens FnF. With 3, no index matches: no button is
   * highlighted and every panel is hidden, but the buttons still work.
   */
  tab: number;
  /** Called with the tab the user chose; without it the screen keeps the choice itself. */
  onTabChange?: (tab: number) => void;
}) {
  // `tab` only seeds this state on the first render. Without `onTabChange`, a later change of the
  // prop does not move the selection.
  const [ownChoice, setOwnChoice] = useState(tab);
  const selected = onTabChange ? tab : ownChoice;
  // With `onTabChange`, a click just reports the index, and the selection moves once the parent
  // passes the new number back as `tab`.
  const setSelected = onTabChange ?? setOwnChoice;
  const authState = useControllerState(useController(authControllerProvider));
  const values = useProfileValues();
  const goBack = useGoBack();
  const roles = useColorRoles();
  const store = useStore();
  // Prefix that ties each button to its panel: button `<id>-tab-1` controls panel `<id>-1`, and
  // that panel is labelled by the button.
  const panelId = useId();
  const user = values.user;

  // A deep link or a notification tap can open this page before the home shell has ever
  // written the profile; without the sync the user ID would stay "..." until then.
  useEffect(() => {
    // The repository is looked up inside the callback, which the sync calls within its promise
    // chain. A lookup that throws is then logged there instead of breaking the effect. The sync
    // runs again whenever the `user` object changes.
    if (user) startProfileSync(() => store.get(fnfRepositoryProvider), user);
  }, [store, user]);

  const pages = [
    <ProfileGeneralTab key="general" values={values} />,
    <ProfileSecurityTab key="security" values={values} />,
    <ProfileFnFTab key="fnf" values={values} />,
  ];

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="sticky" sx={{ backgroundColor: roles.pageBackground }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Profile Settings
          </Typography>
        </Toolbar>
      </AppBar>
      {authState.status === 'loading' && (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Working" />
        </Box>
      )}
      {authState.status === 'error' && (
        <Typography role="alert" sx={{ textAlign: 'center', padding: 4 }}>
          Error: {String(authState.error)}
        </Typography>
      )}
      {/* The pages stay built (and their dialogs open) while an account operation runs. */}
      <Box
        component="main"
        sx={{
          display: authState.status === 'idle' ? 'block' : 'none',
          maxWidth: 640,
          mx: 'auto',
        }}
      >
        <Box
          role="tablist"
          aria-label="Profile sections"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: 1,
            mx: 2,
            mt: 1,
            padding: 0.5,
            borderRadius: '14px',
            backgroundColor: roles.cardSurface,
          }}
        >
          {TAB_LABELS.map((label, index) => (
            <ButtonBase
              key={label}
              role="tab"
              aria-selected={index === selected}
              aria-controls={`${panelId}-${index}`}
              id={`${panelId}-tab-${index}`}
              onClick={() => setSelected(index)}
              sx={{
                paddingY: 1.25,
                minHeight: 44,
                borderRadius: '10px',
                fontWeight: 600,
                backgroundColor: index === selected ? roles.brandGreenFill : 'transparent',
                color: index === selected ? '#FFFFFF' : roles.mutedText,
              }}
            >
              {label}
            </ButtonBase>
          ))}
        </Box>
        {pages.map((page, index) => (
          <Box
            key={index}
            id={`${panelId}-${index}`}
            role="tabpanel"
            aria-labelledby={`${panelId}-tab-${index}`}
            hidden={index !== selected}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
