import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Category from '@mui/icons-material/Category';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import MedicalServices from '@mui/icons-material/MedicalServices';
import Movie from '@mui/icons-material/Movie';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Restaurant from '@mui/icons-material/Restaurant';
import School from '@mui/icons-material/School';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import type { SvgIconComponent } from '@mui/icons-material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { createElement } from 'react';

// A Map, not an object: a user's category may be called "constructor" or "__proto__".
const ICONS: ReadonlyMap<string, SvgIconComponent> = new Map([
  ['food', Restaurant],
  ['transport', DirectionsBus],
  ['salary', AccountBalanceWallet],
  ['entertainment', Movie],
  ['bills', ReceiptLong],
  ['shopping', ShoppingBag],
  ['health', MedicalServices],
  ['education', School],
]);

/** The icon of a category by its lower-cased name; any other name gets the generic one. */
export function categoryIconFor(category: string): SvgIconComponent {
  return ICONS.get(category.toLowerCase()) ?? Category;
}

export function CategoryIcon({ category, ...props }: { category: string } & SvgIconProps) {
  return createElement(categoryIconFor(category), props);
}
