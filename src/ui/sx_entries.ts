import type { SxProps, Theme } from '@mui/material/styles';

type SxList = Extract<SxProps<Theme>, ReadonlyArray<unknown>>;

function isSxList(sx: SxProps<Theme>): sx is SxList {
  return Array.isArray(sx);
}

/** The entries of a caller's `sx`, to follow a component's own styles in an `sx` list. */
export function sxEntries(sx: SxProps<Theme> | undefined): SxList {
  if (sx === undefined) return [];
  return isSxList(sx) ? sx : [sx];
}
