import { amber, blue, cyan, lightGreen, orange, pink, purple, teal } from '@mui/material/colors';

/** Cyan, then the accents: purple, orange, pink, light green, amber, blue, teal. */
export const REPORT_PALETTE: readonly string[] = [
  cyan[500],
  purple.A200,
  orange.A200,
  pink.A200,
  lightGreen.A200,
  amber.A200,
  blue.A200,
  teal.A200,
];
