/*
 * Renders a group of toggle chips of which the caller's chosen value is marked. The selection
 * lives with the caller: a click only reports the choice, and the mark moves when a new chosen
 * value comes back.
 */
import Check from '@mui/icons-material/Check';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { useColorRoles } from '../../../ui/app_theme';
import { useTextColors } from '../../../ui/text_colors';

/**
 * T ties the choices, the chosen value and the callback to the same set of strings. Each choice is
 * both React key and visible label, so the choices must be distinct.
 */
export interface ChoiceChipsProps<T extends string> {
  label: string;
  choices: readonly T[];
  chosen: T;
  onChoose: (choice: T) => void;
}

/** A row of one-of-many chips; the chosen one is bold, in the accent, with a check mark. */
export function ChoiceChips<T extends string>({
  label,
  choices,
  chosen,
  onChoose,
}: ChoiceChipsProps<T>) {
  const roles = useColorRoles();
  const colors = useTextColors();
  return (
    <Stack direction="row" spacing={1} role="group" aria-label={label}>
      {choices.map((choice) => {
        const selected = choice === chosen;
        // The suffix 1F is the alpha part of an eight-digit hex colour, 31/255 or about 12%
        // opacity, so brandGreen has to be in #rrggbb form.
        return (
          <Chip
            key={choice}
            label={choice}
            aria-pressed={selected}
            icon={selected ? <Check /> : undefined}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => onChoose(choice)}
            sx={{
              minHeight: 44,
              minWidth: 44,
              borderRadius: 22,
              fontWeight: selected ? 700 : 400,
              color: selected ? colors.accentText : roles.strongText,
              backgroundColor: selected ? `${roles.brandGreen}1F` : undefined,
              '& .MuiChip-icon': { color: colors.accentText },
            }}
          />
        );
      })}
    </Stack>
  );
}
