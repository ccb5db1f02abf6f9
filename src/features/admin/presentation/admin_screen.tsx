/*
 * Lets one account read the user registry and turns others away. AdminScreen runs the load in an
 * effect and stores each result stamped with the attempt and the user it was started for. Loading
 * is not stored: it is worked out on each render by comparing that stamp with the current attempt
 * and user. Registry then draws a single view from the resulting state: spinner, request to
 * verify, error with a retry, or the list. The Refresh button, the pull and Try Again share one
 * path, which just raises the attempt counter and lets the effect do the rest.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import GppBad from '@mui/icons-material/GppBad';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useState } from 'react';
import { appConfig } from '../../../config/app_config';
import { currentValue } from '../../../platform/providers/async_value';
import { useColorRoles } from '../../../ui/app_theme';
import { resolveAvatarImage } from '../../../ui/avatar';
import { PageAppBar } from '../../../ui/page_app_bar';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { UserAvatar } from '../../../ui/user_avatar';
import { VirtualList } from '../../../ui/virtual_list';
import type { AppUser } from '../../shared/domain/app_user';
import { authStateChangesProvider } from '../../shared/data/session_providers';
import {
  useSendVerificationEmail,
  useVerificationCheck,
} from '../../shared/presentation/email_verification_dialog';
import { adminRepositoryProvider } from '../data/admin_repository';
import { lastActiveText, type AdminUserRow } from '../domain/admin_user_row';
import { isSuperAdmin } from '../../shared/domain/super_admin';
import { loadAdminRegistry } from './admin_registry';

const TITLE = 'Admin Dashboard';

interface RegistryState {
  /**
   * Worked out during render and read first: while it is true the other fields may still describe
   * the load before.
   */
  readonly loading: boolean;
  /** The last rows loaded; kept, but not shown, while an error text is set. */
  readonly rows: readonly AdminUserRow[];
  /**
   * Compared with null, not tested for truth, so even an empty text would select the error view.
   */
  readonly error: string | null;
  /**
   * Set only by a result of kind 'unverified'; such a result has no error text, so the two never
   * compete.
   */
  readonly unverified: boolean;
}

/** A finished load, with what it was for: a newer attempt or another user means loading. */
interface Loaded extends Omit<RegistryState, 'loading'> {
  /**
   * Counter value captured when the load started, not when it finished.
   */
  readonly attempt: number;
  /**
   * Compared by reference, so a new user object counts as another user even when it stands for the
   * same account.
   */
  readonly user: AppUser | null;
}

/** Light mode's red is darkened so small text on the page keeps its contrast. */
function useErrorTextColour(): string {
  const roles = useColorRoles();
  // Meant for text only; the large icons keep the plain errorRed in both modes.
  return useTheme().palette.mode === 'dark' ? roles.errorRed : '#B91C1C';
}

/** Button colours with at least 4.5:1 for their text in both themes. */
function useButtonColours() {
  const dark = useTheme().palette.mode === 'dark';
  const roles = useColorRoles();
  // One accent serves both as the fill of contained buttons and as the text colour of plain ones,
  // so a change here has to keep its contrast in both uses: against the button's label and against
  // the page.
  const accent = dark ? roles.brandGreen : '#047857';
  // The hover rule repeats the accent because a contained MUI button otherwise moves to a theme
  // shade on hover, and the label's contrast would then depend on that shade.
  return {
    contained: {
      backgroundColor: accent,
      color: dark ? '#0F1115' : '#FFFFFF',
      '&:hover': { backgroundColor: accent },
    },
    text: { color: accent },
  };
}

/** The super-admin's read-only list of every registered user; anyone else is turned away. */
export function AdminScreen() {
  const roles = useColorRoles();
  // A missing value becomes null, so "no user" has a single form for the effect's dependencies and
  // for the comparison with loaded.user.
  const user = currentValue(useAtomValue(authStateChangesProvider)) ?? null;
  const repository = useAtomValue(adminRepositoryProvider);
  const superAdminEmail = appConfig().superAdminEmail;
  // Decides only what is drawn. The effect below runs whatever the answer is, and hands the user
  // and the address to the loader itself.
  const allowed = isSuperAdmin(user, superAdminEmail);
  // The number means nothing by itself; it only has to differ from the one stamped on the last
  // result.
  const [attempt, setAttempt] = useState(0);
  // Null until the first load lands, which counts as loading.
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // Example: attempt 0 has landed and Refresh is pressed. The counter becomes 1, the next render
  // finds 0 stamped on the result and shows the spinner, the cleanup retires run 0, and run 1
  // starts. When its result lands it is stamped 1 and the spinner goes.
  useEffect(() => {
    // Only the latest load may land: a slow earlier one must not overwrite it.
    let latest = true;
    // A failed load arrives as a result of kind 'error' with its text, so the three kinds are
    // sorted out in one place.
    void loadAdminRegistry(user, superAdminEmail, repository).then((result) => {
      if (!latest) return;
      // The updater form reads the previous rows without making `loaded` a dependency; as a
      // dependency, each finished load would start the next. If 12 rows were loaded and the reload
      // fails, the 12 stay in the state beside the error text. A first load that fails has nothing
      // to keep and gets an empty list.
      setLoaded((previous) => ({
        attempt,
        user,
        rows: result.kind === 'rows' ? result.rows : (previous?.rows ?? []),
        error: result.kind === 'error' ? result.text : null,
        unverified: result.kind === 'unverified',
      }));
    });
    // Each run has its own `latest` flag, and React calls this before the next run and on unmount,
    // so a late result can neither replace a newer one nor reach a screen that has gone.
    return () => {
      latest = false;
    };
  }, [attempt, user, superAdminEmail, repository]);

  // Counts from the newest value, so two quick calls raise the counter by two even before a
  // render.
  const reload = () => setAttempt((n) => n + 1);
  // Because loading is derived here, the spinner appears in the very render in which the user or
  // attempt changes. Setting a flag in the effect would first draw one frame of the previous
  // user's rows. The fallbacks for a null `loaded` are not seen, since loading is true then.
  const state: RegistryState = {
    loading: loaded === null || loaded.attempt !== attempt || loaded.user !== user,
    rows: loaded?.rows ?? [],
    error: loaded?.error ?? null,
    unverified: loaded?.unverified ?? false,
  };

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: roles.pageBackground }}>
      <PageAppBar
        title={TITLE}
        actions={
          allowed && (
            <Tooltip title="Refresh">
              <IconButton aria-label="Refresh" onClick={reload}>
                <Refresh />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {allowed ? <Registry state={state} onReload={reload} /> : <AccessDenied />}
    </Box>
  );
}

function Registry({ state, onReload }: { state: RegistryState; onReload: () => void }) {
  // The hooks stand above the first return so that their order is the same whichever view is
  // drawn.
  const roles = useColorRoles();
  const errorText = useErrorTextColour();
  const buttons = useButtonColours();
  // Has to stay the first check: during a reload the rows, error and unverified flag are still
  // those of the finished load.
  if (state.loading) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 10 }}>
        <CircularProgress aria-label="Loading users" />
      </Box>
    );
  }
  if (state.unverified) return <VerifyFirst />;
  if (state.error !== null) {
    return (
      <Stack component="main" spacing={2} sx={{ alignItems: 'center', px: 3, py: 8 }}>
        <ErrorOutline aria-hidden sx={{ fontSize: 56, color: roles.errorRed }} />
        <Typography role="alert" sx={{ color: errorText, textAlign: 'center' }}>
          {state.error}
        </Typography>
        <Button variant="contained" disableElevation onClick={onReload} sx={buttons.contained}>
          Try Again
        </Button>
      </Stack>
    );
  }
  // The count is simply the number of rows this load returned. Calling onReload makes loading
  // true, so the whole pull area, list included, is replaced by the spinner until the new result
  // lands.
  return (
    // The list itself shows the spinner while it loads again, so the pull needs not wait.
    <PullToRefresh onRefresh={async () => onReload()}>
      <Box
        component="main"
        sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 2, pb: 4, boxSizing: 'border-box' }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'baseline',
            justifyContent: 'space-between',
            gap: 1,
            flexWrap: 'wrap',
            mb: 2,
          }}
        >
          <Typography
            component="h2"
            sx={{ fontSize: 18, fontWeight: 700, color: roles.strongText }}
          >
            User Registry
          </Typography>
          <Typography sx={{ fontSize: 14, color: roles.mutedText }}>
            {`${state.rows.length} total profiles`}
          </Typography>
        </Box>
        {state.rows.length === 0 ? (
          <Typography sx={{ color: roles.mutedText, textAlign: 'center', py: 6 }}>
            No registered users found in Firestore.
          </Typography>
        ) : (
          <VirtualList
            aria-label="Registered users"
            items={state.rows}
            getKey={rowKey}
            estimateSize={88}
            renderItem={(row) => <UserCard row={row} />}
          />
        )}
      </Box>
    </PullToRefresh>
  );
}

// The document id backs "uid", so it is unique in one load.
const rowKey = (row: AdminUserRow) => row.uid;

/**
 * The list's renderItem is a new function on each render; memo compares the row object by
 * identity, so a card given the same row is skipped. The theme hooks inside still redraw it when
 * the theme changes.
 */
const UserCard = memo(function UserCard({ row }: { row: AdminUserRow }) {
  const roles = useColorRoles();
  // In light mode this is the darker green, readable on the pale tint behind it; brandGreen itself
  // serves only as that tint, at 20% opacity.
  const accent = useButtonColours().text.color;
  // The avatar's alt text is empty because the name stands beside it as text and a screen reader
  // would otherwise read it twice. The zero minimum width lets the text column shrink inside the
  // flex row, without which noWrap could not cut long names with an ellipsis.
  return (
    <Card
      data-testid="admin-user-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
    >
      <UserAvatar
        image={resolveAvatarImage(null, row.photoURL)}
        name={row.displayName}
        size={48}
        alt=""
        sx={{ backgroundColor: alpha(roles.brandGreen, 0.2), color: accent }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: roles.strongText }}>
          {row.displayName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, color: roles.mutedText }}>
          {row.email}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          <Sync aria-hidden sx={{ fontSize: 14, color: roles.mutedText }} />
          <Typography sx={{ fontSize: 12, color: roles.mutedText }}>
            {lastActiveText(row.updatedAt)}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
});

/**
 * The super-admin's address is unverified: the store would refuse the list, so say why.
 * Once the account reads as verified, the new auth state loads the registry.
 */
function VerifyFirst() {
  // Takes no reload callback. The list can follow only when the auth provider yields a different
  // user object, because the effect in AdminScreen compares users by reference; the same object
  // with a changed flag would start nothing.
  const roles = useColorRoles();
  const check = useVerificationCheck({ sayVerified: true });
  const send = useSendVerificationEmail();
  const buttons = useButtonColours();

  return (
    <Stack component="main" spacing={2} sx={{ alignItems: 'center', px: 3, py: 8 }}>
      <MarkEmailUnreadOutlined aria-hidden sx={{ fontSize: 56, color: buttons.text.color }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: roles.strongText }}>
        Verify your email address first
      </Typography>
      <Typography sx={{ color: roles.mutedText, textAlign: 'center', maxWidth: 360 }}>
        The user registry opens to the administrator only once the administrator's email address is
        verified.
      </Typography>
      <Stack
        direction="row"
        spacing={1}
        useFlexGap
        sx={{ flexWrap: 'wrap', justifyContent: 'center' }}
      >
        <Button
          variant="contained"
          disableElevation
          onClick={() => void send()}
          sx={buttons.contained}
        >
          Send Verification Email
        </Button>
        <Button onClick={() => void check()} sx={buttons.text}>
          I have verified
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Chosen from `allowed` alone, so neither a running load nor its result changes this page.
 */
function AccessDenied() {
  const roles = useColorRoles();
  const errorText = useErrorTextColour();
  return (
    <Stack component="main" spacing={2} sx={{ alignItems: 'center', px: 3, py: 10 }}>
      <GppBad aria-hidden sx={{ fontSize: 96, color: roles.errorRed }} />
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: errorText }}>
        Access Denied
      </Typography>
      <Typography sx={{ color: roles.mutedText, textAlign: 'center', maxWidth: 360 }}>
        You do not have the required permissions to view administrative records.
      </Typography>
    </Stack>
  );
}
