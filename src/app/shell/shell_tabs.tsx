/*
 * Describes the five tabs as plain data that the shell maps into its bottom bar. A tab has no ID:
 * its position in SHELL_TABS is its number, the same one the navigation index holds and
 * TAB_SCREENS uses. Moving an entry here without moving its screen there would put a label over
 * another tab's content.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import SupervisedUserCircleOutlined from '@mui/icons-material/SupervisedUserCircleOutlined';
import type { ReactNode } from 'react';

export interface ShellTab {
  /**
   * Also the button's React key and the tab panel's accessible name, so it must be unique among
   * the tabs.
   */
  readonly barLabel: string;
  readonly barIcon: ReactNode;
  /**
   * May differ from the bar's label: "Ledger" in the bar is "Ledger Book" here.
   */
  readonly drawerLabel: string;
  readonly drawerIcon: ReactNode;
  readonly accent: string;
}

/** The five tabs, in the order of the bar and the drawer. */
export const SHELL_TABS: readonly ShellTab[] = [
  {
    barLabel: 'Home',
    barIcon: <DashboardOutlined />,
    drawerLabel: 'Home',
    drawerIcon: <GridViewOutlined />,
    accent: '#673AB7',
  },
  {
    barLabel: 'Expenses',
    barIcon: <AccountBalanceWalletOutlined />,
    drawerLabel: 'Expenses',
    drawerIcon: <AccountBalanceWalletOutlined />,
    accent: '#009688',
  },
  {
    barLabel: 'Ledger',
    barIcon: <SupervisedUserCircleOutlined />,
    drawerLabel: 'Ledger Book',
    drawerIcon: <MenuBookOutlined />,
    accent: '#3F51B5',
  },
  {
    barLabel: 'Shopping',
    barIcon: <ShoppingBasketOutlined />,
    drawerLabel: 'Shopping List',
    drawerIcon: <ShoppingCartOutlined />,
    accent: '#FF9800',
  },
  {
    barLabel: 'Notes',
    barIcon: <NotesOutlined />,
    drawerLabel: 'Notes & Tasks',
    drawerIcon: <StickyNote2Outlined />,
    accent: '#E91E63',
  },
];
