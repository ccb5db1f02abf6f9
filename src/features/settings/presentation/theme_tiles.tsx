/*
 * Offers the theme choices as a row of toggle buttons and reports a press through onSelect. It
 * keeps no state: the highlight comes from the selected value passed in, so it moves only when the
 * parent supplies a new one.
 */
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';

/**
 * The values are what gets stored and compared, the labels only what is shown; changing a value
 * would leave records that hold the old one without a highlighted tile.
 */
const THEME_TILES: readonly { label: string; value: string; icon: ReactNode }[] = [
  { label: 'Light', value: 'light', icon: <LightMode /> },
  { label: 'Dark', value: 'dark', icon: <DarkMode /> },
  { label: 'System', value: 'system', icon: <BrightnessAuto /> },
];

/** Three tiles in a row; the one matching the stored theme is highlighted. */
export function ThemeTiles({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (theme: string) => void;
}) {
  const roles = useColorRoles();
  return (
    <Stack direction="row" spacing={1.5} role="group" aria-label="Theme">
      {THEME_TILES.map((tile) => {
        // An exact comparison: "dark" presses the Dark tile alone, and a value outside the table
        // presses none.
        const active = tile.value === selected;
        // Inactive tiles keep a transparent border of the same width, so a tile doesn't change
        // size when highlighted.
        return (
          <ButtonBase
            key={tile.value}
            aria-pressed={active}
            onClick={() => onSelect(tile.value)}
            sx={{
              flex: 1,
              flexDirection: 'column',
              gap: 1,
              py: 2,
              borderRadius: '16px',
              border: '1.5px solid',
              borderColor: active ? roles.brandGreen : 'transparent',
              backgroundColor: active ? alpha(roles.brandGreen, 0.06) : roles.cardSurface,
              color: active ? roles.brandGreen : roles.mutedText,
              transition: 'background-color 200ms, border-color 200ms',
            }}
          >
            {tile.icon}
            <Typography
              sx={{
                fontSize: 14,
                fontWeight: active ? 700 : 500,
                color: active ? roles.brandGreen : roles.strongText,
              }}
            >
              {tile.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}
