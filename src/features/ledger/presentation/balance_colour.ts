import { useTheme, type PaletteMode } from '@mui/material/styles';
import { colorRoles } from '../../../ui/app_theme';
import type { BalanceSign } from '../domain/ledger_balance';

// The accent green and red are too light for small text on the card surface of either
// mode; these keep 4.5:1 there.
const TEXT_GREEN: Readonly<Record<PaletteMode, string>> = { light: '#047857', dark: '#34D399' };
const TEXT_RED: Readonly<Record<PaletteMode, string>> = { light: '#DC2626', dark: '#F87171' };

/** Green for "Receivable", red for "Payable", grey for "Settled". */
export function balanceColour(sign: BalanceSign, mode: PaletteMode): string {
  if (sign === 'Receivable') return TEXT_GREEN[mode];
  if (sign === 'Payable') return TEXT_RED[mode];
  return colorRoles(mode).mutedText;
}

export function givenColour(mode: PaletteMode): string {
  return TEXT_GREEN[mode];
}

export function takenColour(mode: PaletteMode): string {
  return TEXT_RED[mode];
}

/** Filled buttons: white text keeps 4.5:1 on this green, which the lighter accent does not. */
export const ACTION_GREEN = '#047857';

/** Green text for text buttons, readable on either mode's page and card. */
export function useTextGreen(): string {
  return givenColour(useTheme().palette.mode);
}
