/*
 * Shows the dialog that sends an invitation and keeps the form's whole state in an inner component
 * that exists only while the dialog is open. What the user types passes a check for emptiness,
 * then a check of the target's form, and only then goes to the controller, which answers with null
 * for success or with a text that says why it refused. Each refusal, local or from the controller,
 * ends up in the same error state under the target field. On success the dialog closes first and
 * the message bar reports it.
 */
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { DialogForm } from '../../../ui/dialog_form';
import { GlassyDialog } from '../../../ui/glassy_dialog';
import { useMessageBar } from '../../../ui/message_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import { invitationTargetRefusal } from '../../shared/domain/invitation_target';
import { fnfControllerProvider } from '../../shared/presentation/fnf_controller';

/**
 * Each entry is both the button's label and the value sent as the invitation's type. The form
 * starts on 'Friends', so that entry has to stay in the list for a button to be selected at first.
 */
export const RELATIONSHIP_TYPES = ['Friends', 'Family'] as const;

/**
 * The sender's details, copied into each invitation as its sender fields.
 */
export interface Inviter {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
}

/** Invites someone by e-mail address or user ID into the user's circle. */
export function InviteMemberDialog({
  open,
  onClose,
  inviter,
}: {
  open: boolean;
  onClose: () => void;
  inviter: Inviter;
}) {
  return (
    <GlassyDialog
      open={open}
      width={340}
      title="Invite FnF Member"
      titleIcon={<PersonAddAlt1Outlined color="primary" />}
      onClose={onClose}
      actions={[]}
    >
      {open && <InviteForm onClose={onClose} inviter={inviter} />}
    </GlassyDialog>
  );
}

/**
 * Mounted by the dialog only while it is open, so closing throws away the typed text, the error
 * and the sending flag, and each opening starts empty.
 */
function InviteForm({ onClose, inviter }: { onClose: () => void; inviter: Inviter }) {
  const controller = useController(fnfControllerProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const roles = useColorRoles();
  const [target, setTarget] = useState('');
  const [type, setType] = useState<string>('Friends');
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const typeLabel = useId();

  const invite = async () => {
    // Tested first so that an empty field gets its own message and the format check receives some
    // text.
    if (target === '') {
      setError('Email or User ID is required');
      return;
    }
    const unusable = invitationTargetRefusal(target);
    if (unusable !== null) {
      setError(unusable);
      return;
    }
    // Set before the await so that the form counts as busy for the whole request; clearing the
    // error removes an earlier refusal while the new attempt runs.
    setSending(true);
    setError(null);
    const refusal = await controller.sendInvitation({
      senderUid: inviter.uid,
      senderEmail: inviter.email,
      senderName: inviter.name,
      emailOrDovrelId: target,
      type,
      notes: notes === '' ? null : notes,
    });
    // Closing the dialog during the request unmounts this form; its late answer is then dropped
    // without a message.
    if (!mounted.current) return;
    if (refusal === null) {
      onClose();
      messageBar.showSuccess('FnF invitation sent successfully!');
    } else {
      // The form stays open with the text intact, so the user can correct the target and send
      // again.
      setSending(false);
      setError(refusal);
    }
  };

  return (
    <DialogForm
      intro="Invite friends or family members to join your personal share circle."
      submitLabel="Invite"
      busy={sending}
      onSubmit={() => void invite()}
      onCancel={onClose}
    >
      <TextField
        label="Email or User ID *"
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(event) => {
          setTarget(event.target.value.trim());
          setError(null);
        }}
        autoFocus
        slotProps={{
          htmlInput: { autoCapitalize: 'none', spellCheck: false, autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonAddAlt1Outlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <Typography id={typeLabel} sx={{ fontWeight: 600, fontSize: 14 }}>
        Relationship Type *
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-labelledby={typeLabel}
        value={type}
        onChange={(_event, next: string | null) => {
          // An exclusive group reports null when the selected button is pressed again; ignoring it
          // keeps one type chosen.
          if (next) setType(next);
        }}
      >
        {RELATIONSHIP_TYPES.map((option) => (
          <ToggleButton
            key={option}
            value={option}
            sx={{
              '&.Mui-selected, &.Mui-selected:hover': {
                backgroundColor: roles.brandGreenFill,
                color: '#FFFFFF',
              },
            }}
          >
            {option}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <TextField
        label="Notes (Optional)"
        multiline
        minRows={2}
        onChange={(event) => setNotes(event.target.value.trim())}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <NotesOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
    </DialogForm>
  );
}
