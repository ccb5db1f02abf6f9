/*
 * Draws one transaction as a card inside a swipe row and passes taps and swipes to handlers
 * supplied by the parent. Title, signed amount and tone are derived from the transaction on each
 * render, and the title and amount feed both the visible text and the spoken label. The delete
 * right selects which start action is built, while the edit path stays the same for everyone.
 * Colours and the unsent state come from hooks, so the row can redraw for them even when its props
 * are unchanged.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Lock from '@mui/icons-material/Lock';
import Avatar from '@mui/material/Avatar';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { SwipeActionRow } from '../../../ui/swipe_action_row';
import type { Expense } from '../domain/expense';
import { formatAddedOn } from './added_on_text';
import { CategoryIcon } from './category_icon';
import { UNSENT_TEXT, UnsentMark, useUnsent } from '../../../ui/unsent_mark';

export interface TransactionRowProps {
  expense: Expense;
  format: (amount: number) => string;
  /** Only the event's creator may delete; others are told so when they try. */
  canDelete: boolean;
  onEdit: (expense: Expense) => void;
  onDelete: (expense: Expense) => void;
  onDeleteRefused: () => void;
}

/**
 * A fixed colour, while the backgrounds of the other two actions follow the colour roles of the
 * theme.
 */
const CREATOR_ONLY_GREY = '#64748B';

/**
 * One transaction: tap or swipe towards the start to edit, swipe towards the end to delete.
 * Memoised: the handlers take the transaction, so stable ones redraw only a changed row.
 */
export const TransactionRow = memo(function TransactionRow({
  expense,
  format,
  canDelete,
  onEdit,
  onDelete,
  onDeleteRefused,
}: TransactionRowProps) {
  const roles = useColorRoles();
  // A type other than 'income' is drawn as spending, in red and with a minus sign.
  const income = expense.type === 'income';
  const tone = income ? roles.brandGreen : roles.errorRed;
  // An empty note also falls back to the category, because `||` treats '' as missing; the category
  // then shows both here and in the second line.
  const title = expense.note || expense.category;
  // The sign comes from the type and not from the number, so an expense of 50 reads as "-"
  // followed by `format(50)`.
  const amount = `${income ? '+' : '-'}${format(expense.amount)}`;
  // Needed here as well as in `UnsentMark`: the button's aria-label replaces its inner text for
  // screen readers, so the unsent state has to be part of the label.
  const unsent = useUnsent(expense.id);
  return (
    <SwipeActionRow
      subject={title}
      startAction={
        canDelete
          ? {
              label: 'Delete',
              icon: <Delete />,
              background: roles.errorRedFill,
              onTrigger: () => onDelete(expense),
            }
          : {
              label: 'Creator Only',
              icon: <Lock />,
              background: CREATOR_ONLY_GREY,
              onTrigger: onDeleteRefused,
            }
      }
      endAction={{
        label: 'Edit',
        icon: <Edit />,
        background: roles.brandGreenFill,
        onTrigger: () => onEdit(expense),
      }}
    >
      <Card data-testid="transaction-row" data-id={expense.id}>
        <CardActionArea
          onClick={() => onEdit(expense)}
          aria-label={unsent ? `${title}, ${amount}, ${UNSENT_TEXT}` : `${title}, ${amount}`}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
        >
          <Avatar sx={{ width: 44, height: 44, backgroundColor: alpha(tone, 0.15), color: tone }}>
            <CategoryIcon category={expense.category} aria-hidden />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
            <Typography variant="bodyMedium" noWrap sx={{ fontSize: 12 }}>
              {`${formatAddedOn(expense.date)} • ${expense.category}`}
            </Typography>
            <UnsentMark id={expense.id} />
          </Box>
          <Typography sx={{ fontWeight: 700, color: tone, whiteSpace: 'nowrap' }}>
            {amount}
          </Typography>
        </CardActionArea>
      </Card>
    </SwipeActionRow>
  );
});
