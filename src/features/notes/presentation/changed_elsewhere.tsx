import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useColorRoles } from '../../../ui/app_theme';

export type GoneReason = 'binned' | 'deleted';

const noticeBox = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 1,
  my: 1,
  px: 1.5,
  py: 1,
  borderRadius: 2,
  border: 1,
  borderColor: 'warning.main',
} as const;

/** Next to a field whose text someone else saved after this page did. */
export function ChangedElsewhere({
  field,
  onKeepMine,
  onKeepTheirs,
}: {
  field: string;
  onKeepMine: () => void;
  onKeepTheirs: () => void;
}) {
  const roles = useColorRoles();
  return (
    // No name of its own: one holding the field's name would be taken for the field's label.
    <Box role="status" sx={noticeBox}>
      <Typography sx={{ flex: '1 1 12rem', fontSize: 14, color: roles.strongText }}>
        {`${field} changed on another device. This shows the newer text.`}
      </Typography>
      <Button onClick={onKeepTheirs} sx={{ minHeight: 44 }}>
        Keep this
      </Button>
      <Button onClick={onKeepMine} variant="outlined" sx={{ minHeight: 44 }}>
        Keep mine
      </Button>
    </Box>
  );
}

/** At the top of a page whose item was binned or deleted elsewhere: no save brings it back. */
export function GoneElsewhere({
  noun,
  reason,
  onRestore,
  onKeepAsNew,
}: {
  noun: 'note' | 'task';
  reason: GoneReason;
  onRestore: () => void;
  onKeepAsNew: () => void;
}) {
  const roles = useColorRoles();
  const text =
    reason === 'binned'
      ? `This ${noun} was moved to the recycle bin on another device. Your changes are not saved.`
      : `This ${noun} was deleted on another device. Your changes are not saved.`;
  return (
    <Box role="alert" sx={noticeBox}>
      <Typography sx={{ flex: '1 1 12rem', fontSize: 14, color: roles.strongText }}>
        {text}
      </Typography>
      {reason === 'binned' && (
        <Button onClick={onRestore} sx={{ minHeight: 44 }}>
          Restore
        </Button>
      )}
      <Button onClick={onKeepAsNew} variant="outlined" sx={{ minHeight: 44 }}>
        {`Keep as new ${noun}`}
      </Button>
    </Box>
  );
}
