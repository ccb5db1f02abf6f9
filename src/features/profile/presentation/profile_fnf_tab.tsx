/*
 * Renders a user's share circle as lists fed by four live streams: invitations received,
 * invitations sent, members of the own circle and circles joined. Buttons call the controller and
 * change no list here; a row goes or appears when its stream delivers the new state. Accepting and
 * declining run at once, while retracting, removing and leaving first pass through a shared PIN
 * check. One generic section handles the loading, error and empty states for all four lists, so
 * the code for the rows deals only with lists that hold something. An unverified address adds a
 * notice under the received invitations.
 */
import CallMadeOutlined from '@mui/icons-material/CallMadeOutlined';
import ExitToApp from '@mui/icons-material/ExitToApp';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { haptics } from '../../../platform/haptics';
import type { AsyncValue } from '../../../platform/providers/async_value';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { avatarLetter } from '../../../ui/avatar';
import { useMessageBar } from '../../../ui/message_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import { usePinConfirmation } from '../../../ui/use_pin_confirmation';
import type { AppUser } from '../../shared/domain/app_user';
import type { FnFInvitation } from '../../shared/domain/fnf_invitation';
import {
  useSendVerificationEmail,
  useVerificationCheck,
} from '../../shared/presentation/email_verification_dialog';
import {
  fnfControllerProvider,
  incomingInvitationsStreamProvider,
  myFnFCircleStreamProvider,
  myMembershipsStreamProvider,
  outgoingInvitationsStreamProvider,
} from '../../shared/presentation/fnf_controller';
import { InvitationAlertsCard } from './invitation_alerts_card';
import { InviteMemberDialog } from './invite_member_dialog';
import type { ProfileValues } from './profile_values';

/**
 * Shown when a guarded action is tried with no PIN set, so it also answers an attempt to retract
 * an invitation or to leave a circle.
 */
export const NO_PIN_TEXT =
  'Please set up a Security PIN in Security tab before removing circle members.';

/** The circle: invitations received and sent, the own circle and the circles joined. */
export function ProfileFnFTab({ values }: { values: ProfileValues }) {
  // The check lives in a component of its own because the hooks of CircleLists need a uid and may
  // not follow a conditional return. Without a user, no stream is subscribed to.
  if (!values.user) {
    return (
      <Typography sx={{ padding: 3, textAlign: 'center' }}>
        Please log in to manage your FnF circle
      </Typography>
    );
  }
  return <CircleLists user={values.user} values={values} />;
}

/**
 * Takes the user apart from the values so that it is known to be non-null here; the e-mail, shown
 * name and PIN still come from the values.
 */
function CircleLists({ user, values }: { user: AppUser; values: ProfileValues }) {
  const controller = useController(fnfControllerProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const roles = useColorRoles();
  const { pinDialog, confirmPin } = usePinConfirmation();
  const [inviting, setInviting] = useState(false);
  // Received invitations are looked up by e-mail address, since the sender may know nothing else
  // of the receiver; the other three streams are keyed by uid.
  const incoming = useAtomValue(incomingInvitationsStreamProvider(values.email));
  const outgoing = useAtomValue(outgoingInvitationsStreamProvider(user.uid));
  const circle = useAtomValue(myFnFCircleStreamProvider(user.uid));
  const joined = useAtomValue(myMembershipsStreamProvider(user.uid));

  // The PIN of the settings guards every removal; declining needs none.
  const verifyPinForDelete = async (title: string): Promise<boolean> => {
    // The haptic tap comes before the PIN test, so it is also felt when the action is then refused
    // for want of a PIN.
    haptics.mediumImpact();
    // Null and the empty string both count as no PIN, so an empty stored value cannot open a PIN
    // prompt.
    const pin = values.securityPin ?? '';
    if (pin === '') {
      messageBar.showError(NO_PIN_TEXT);
      return false;
    }
    // The prompt can stay open for a long time. If the tab has been left in the meantime, the
    // answer is false even for a correct PIN, and the action does not run.
    return (await confirmPin(pin, title)) && mounted.current;
  };

  // The action is passed as a function so that nothing is sent before the PIN is confirmed. The
  // title names the action in the PIN dialog, for example 'Remove Bob'. The action's boolean
  // result is not used here.
  const guarded = async (title: string, action: () => Promise<boolean>) => {
    if (await verifyPinForDelete(title)) await action();
  };

  // The sections for received and sent invitations carry their heading inside the list's render
  // function, so an empty list leaves no trace. The two circle sections have theirs outside, so
  // the heading stays above the spinner, the error and the text for an empty list. The PIN dialog
  // element must be rendered here, or confirmPin would have nothing to show.
  return (
    <Stack spacing={2} sx={{ padding: 2 }}>
      <InvitationAlertsCard />
      <ReceivedInvitations
        state={incoming}
        verified={user.emailVerified}
        onAccept={(invitation) => void controller.acceptInvitation(invitation, values.shownName)}
        onDecline={(invitation) => void controller.declineInvitation(invitation.id)}
      />

      <Card sx={{ padding: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Add Member to Circle
        </Typography>
        <Typography sx={{ color: roles.mutedText, fontSize: 14, mt: 0.5, mb: 2 }}>
          Invite friends or family members to join your personal share circle.
        </Typography>
        <Button
          variant="contained"
          disableElevation
          startIcon={<PersonAddAlt1Outlined />}
          onClick={() => setInviting(true)}
          fullWidth
        >
          Invite New Member
        </Button>
      </Card>

      <ListSection state={outgoing} errorLabel="Error loading sent invites" hideWhenEmpty>
        {(invitations) => (
          <>
            <SectionHeading>Sent Invitations (Pending)</SectionHeading>
            {invitations.map((invitation) => (
              <Card
                key={invitation.id}
                sx={{ padding: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
              >
                <SendOutlined sx={{ color: roles.mutedText }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600 }}>
                    {invitation.receiverEmail}
                  </Typography>
                  <Typography sx={{ color: roles.mutedText, fontSize: 13 }}>
                    Relationship: {invitation.type}
                  </Typography>
                </Box>
                <Button
                  size="small"
                  onClick={() =>
                    void guarded('Retract Invitation', () =>
                      controller.declineInvitation(invitation.id),
                    )
                  }
                  sx={{ color: roles.errorRed }}
                >
                  Retract
                </Button>
              </Card>
            ))}
          </>
        )}
      </ListSection>

      <SectionHeading>My Share Circle</SectionHeading>
      <ListSection
        state={circle}
        errorLabel="Error loading circle"
        emptyText="No members in your share circle yet. Click invite to add someone!"
      >
        {(members) =>
          members.map((membership) => (
            <PersonCard
              key={membership.id}
              name={membership.memberName}
              email={membership.memberEmail}
              type={membership.type}
              action={
                <IconButton
                  aria-label={`Remove ${membership.memberName}`}
                  onClick={() =>
                    void guarded(`Remove ${membership.memberName}`, () =>
                      controller.removeMembership(membership.id),
                    )
                  }
                  sx={{ color: roles.errorRed }}
                >
                  <PersonRemoveOutlined />
                </IconButton>
              }
            />
          ))
        }
      </ListSection>

      <SectionHeading>Circles I Have Joined</SectionHeading>
      <ListSection
        state={joined}
        errorLabel="Error loading memberships"
        emptyText="You have not joined any other user's share circle yet."
      >
        {(memberships) =>
          memberships.map((membership) => (
            <PersonCard
              key={membership.id}
              name={membership.ownerName}
              email={membership.ownerEmail}
              type={membership.type}
              action={
                <IconButton
                  aria-label={`Leave ${membership.ownerName}'s Circle`}
                  onClick={() =>
                    void guarded(`Leave ${membership.ownerName}'s Circle`, () =>
                      controller.removeMembership(membership.id),
                    )
                  }
                  sx={{ color: '#F97316' }}
                >
                  <ExitToApp />
                </IconButton>
              }
            />
          ))
        }
      </ListSection>

      {pinDialog}
      <InviteMemberDialog
        open={inviting}
        onClose={() => setInviting(false)}
        inviter={{ uid: user.uid, email: values.email, name: values.shownName }}
      />
    </Stack>
  );
}

/**
 * Lists the received invitations with their answers left to the caller. For an unverified user an
 * error state is replaced by an empty list, which together with hideWhenEmpty draws nothing, so
 * the notice stands alone. For a verified user the same error is shown.
 */
function ReceivedInvitations({
  state,
  verified,
  onAccept,
  onDecline,
}: {
  /**
   * Passed through unchanged unless it is an error and the user is unverified; loading still shows
   * the spinner.
   */
  state: AsyncValue<FnFInvitation[]>;
  verified: boolean;
  /**
   * Gets the whole invitation, because accepting passes it on complete, whereas declining needs
   * just its id.
   */
  onAccept: (invitation: FnFInvitation) => void;
  onDecline: (invitation: FnFInvitation) => void;
}) {
  const roles = useColorRoles();
  // Picks the heading colour from INVITATION_BLUE. That constant is declared further down, which
  // works because it is read while rendering, after the module has finished loading.
  const mode = useTheme().palette.mode;
  // Unverified, the access rules hide invitations addressed to the e-mail: that is no error.
  const list = (
    <ListSection
      state={!verified && state.status === 'error' ? { status: 'data', value: [] } : state}
      errorLabel="Error loading invites"
      hideWhenEmpty
    >
      {(invitations) => (
        <>
          <SectionHeading color={INVITATION_BLUE[mode]}>Pending Invitations</SectionHeading>
          {invitations.map((invitation) => (
            <Card key={invitation.id} sx={{ padding: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <MarkEmailUnreadOutlined sx={{ color: '#2563EB' }} />
                <Typography sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
                  <bdi>{invitation.senderName}</bdi> (<bdi>{invitation.senderEmail}</bdi>)
                </Typography>
              </Box>
              <Typography sx={{ mt: 1, fontSize: 14 }}>
                Invited you as a {invitation.type} member.
              </Typography>
              {invitation.notes && (
                <Typography
                  sx={{ mt: 0.5, fontSize: 13, fontStyle: 'italic', color: roles.mutedText }}
                >
                  Notes: &quot;{invitation.notes}&quot;
                </Typography>
              )}
              <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1.5 }}>
                <Button
                  variant="outlined"
                  onClick={() => onDecline(invitation)}
                  sx={{ color: roles.errorRed, borderColor: roles.errorRed }}
                >
                  Decline
                </Button>
                <Button variant="contained" disableElevation onClick={() => onAccept(invitation)}>
                  Accept
                </Button>
              </Stack>
            </Card>
          ))}
          <Divider />
        </>
      )}
    </ListSection>
  );
  // The notice depends on verification alone, so it also appears below a list that did load with
  // invitations.
  return (
    <>
      {list}
      {!verified && <UnverifiedNotice />}
    </>
  );
}

/** One line under the received invitations while the address is unverified, with the way out. */
function UnverifiedNotice() {
  // Both hooks hand back functions that the buttons start; their promises are not awaited here.
  const check = useVerificationCheck({ sayVerified: true });
  const send = useSendVerificationEmail();
  const roles = useColorRoles();

  return (
    <Card sx={{ padding: 2, backgroundColor: alpha('#2563EB', 0.06) }}>
      <Typography sx={{ fontSize: 14 }}>
        Verify your email address to receive invitations sent to it.
      </Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 1, flexWrap: 'wrap' }}>
        <Button size="small" startIcon={<CallMadeOutlined />} onClick={() => void send()}>
          Send Verification Email
        </Button>
        <Button size="small" onClick={() => void check()} sx={{ color: roles.mutedText }}>
          I have verified
        </Button>
      </Stack>
    </Card>
  );
}

/**
 * Draws one of four things for a stream's state: spinner, error line, empty state or the caller's
 * rows. T is inferred from the state, so the render function gets correctly typed items.
 */
function ListSection<T>({
  state,
  errorLabel,
  emptyText,
  hideWhenEmpty = false,
  children,
}: {
  state: AsyncValue<T[]>;
  errorLabel: string;
  /**
   * Used only when hideWhenEmpty is false; a section with neither would draw an empty line of
   * text.
   */
  emptyText?: string;
  hideWhenEmpty?: boolean;
  /**
   * A function rather than ready elements, so it runs only once there is data, and with at least
   * one item. Headings placed inside it therefore vanish together with an empty list.
   */
  children: (items: T[]) => ReactNode;
}) {
  const roles = useColorRoles();
  if (state.status === 'loading') {
    // The spinner's label is derived from the error label: 'Error loading circle' becomes 'Loading
    // circle'. An error label that lacks the words 'Error loading' would be announced unchanged
    // during loading.
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress
          size={24}
          aria-label={`${errorLabel.replace('Error loading', 'Loading')}`}
        />
      </Box>
    );
  }
  // Past this test only the data state is left, which is what lets the code below read
  // state.value.
  if (state.status === 'error') {
    return (
      <Typography role="alert" sx={{ color: roles.errorRed, fontSize: 14 }}>
        {errorLabel}: {String(state.error)}
      </Typography>
    );
  }
  if (state.value.length === 0) {
    // Returning null takes away the section's heading too, provided the caller put it inside the
    // render function.
    if (hideWhenEmpty) return null;
    return <Typography sx={{ color: roles.mutedText, fontSize: 14 }}>{emptyText}</Typography>;
  }
  return <>{children(state.value)}</>;
}

/** The invitations' heading blue, at 4.5:1 or more on either mode's page. */
export const INVITATION_BLUE: Readonly<Record<'light' | 'dark', string>> = {
  light: '#2563EB',
  dark: '#60A5FA',
};

/**
 * Without a colour the heading keeps the text colour of its surroundings; the received invitations
 * pass their own blue.
 */
function SectionHeading({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color, pt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * One row for a person, used for members of the own circle and for owners of joined circles. The
 * caller supplies the button at the end, since the two lists differ in what it does.
 */
function PersonCard({
  name,
  email,
  type,
  action,
}: {
  name: string;
  email: string;
  type: string;
  /**
   * Drawn last in the row, after the type badge.
   */
  action: ReactNode;
}) {
  const roles = useColorRoles();
  // Purple and teal, in the shade that reads on the badge's tint in each mode.
  const dark = useTheme().palette.mode === 'dark';
  // Only 'Family' is purple; 'Friends' and any other type fall to teal. 'Family' in dark mode
  // gives '#D8B4FE', 'Friends' in light mode gives '#0F766E'. The same colour at 12% opacity fills
  // the badge, so text and tint change together.
  const badge = type === 'Family' ? (dark ? '#D8B4FE' : '#7E22CE') : dark ? '#5EEAD4' : '#0F766E';
  return (
    <Card sx={{ padding: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar
        sx={{
          backgroundColor: alpha(roles.brandGreen, 0.2),
          color: roles.brandGreen,
          fontWeight: 700,
        }}
      >
        {avatarLetter(name)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ color: roles.mutedText, fontSize: 13 }}>
          {email}
        </Typography>
      </Box>
      <Box
        sx={{
          fontSize: 11,
          fontWeight: 700,
          color: badge,
          backgroundColor: alpha(badge, 0.12),
          borderRadius: '8px',
          px: 1,
          py: 0.25,
        }}
      >
        {type}
      </Box>
      {action}
    </Card>
  );
}
