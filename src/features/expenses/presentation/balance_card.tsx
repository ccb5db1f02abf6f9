/*
 * Draws a card with a heading, a chip, the net balance in large type and the income and expense
 * totals below it. The caller supplies finished totals and the function that turns a number into
 * text, so nothing is summed here and no currency is chosen. The same layout choice goes to both
 * totals, which keeps them alike.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { FittingText } from '../../../ui/fitting_text';
import type { ExpenseTotals } from '../domain/expense_totals';

export interface BalanceCardProps {
  /**
   * Shown as the title and also used as the accessible name of the section.
   */
  heading: string;
  /** Beside the heading: the "Reports" chip, or the entries count. */
  chip: ReactNode;
  totals: ExpenseTotals;
  /**
   * Called for the net as well as both totals, so it has to cope with negative amounts: income 5
   * and expense 8 give a net of -3.
   */
  format: (amount: number) => string;
  /** "stacked": the label above the amount; "inline": one text "Income: $5.00". */
  totalsLayout: 'stacked' | 'inline';
}

/** Net balance in green (zero or more) or red, over the income and expense totals. */
export function BalanceCard({ heading, chip, totals, format, totalsLayout }: BalanceCardProps) {
  // Colours come from the theme's roles; the net and the two dots share the same green and red.
  const roles = useColorRoles();
  return (
    <Card component="section" aria-label={heading} sx={{ p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {heading}
        </Typography>
        {chip}
      </Box>
      <FittingText
        data-testid="net-balance"
        text={format(totals.net)}
        fontSize={32}
        sx={{ mt: 1, fontWeight: 700, color: totals.net >= 0 ? roles.brandGreen : roles.errorRed }}
      />
      <Box sx={{ display: 'flex', gap: 3, mt: 1.5, flexWrap: 'wrap' }}>
        <Total
          label="Income"
          value={format(totals.income)}
          dot={roles.brandGreen}
          layout={totalsLayout}
        />
        <Total
          label="Expenses"
          value={format(totals.expense)}
          dot={roles.errorRed}
          layout={totalsLayout}
        />
      </Box>
    </Card>
  );
}

/**
 * The value arrives already formatted, and the dot is a colour.
 */
interface TotalProps {
  label: string;
  value: string;
  dot: string;
  /**
   * Taken from the card's own props, so a new layout name has to be added in one place only.
   */
  layout: BalanceCardProps['totalsLayout'];
}

/**
 * In the inline layout, label and value form one text that may break anywhere, so a long amount
 * wraps. In the stacked layout the amount stands alone, and its label is repeated in the
 * accessible name. The zero minimum widths let the flex items shrink below the width of their
 * content, which a long amount would otherwise prevent.
 */
function Total({ label, value, dot, layout }: TotalProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 120px', minWidth: 0 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: dot }} />
      {layout === 'inline' ? (
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {`${label}: ${value}`}
        </Typography>
      ) : (
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
            {label}
          </Typography>
          <FittingText
            text={value}
            fontSize={16}
            sx={{ fontWeight: 600 }}
            aria-label={`${label}: ${value}`}
          />
        </Box>
      )}
    </Box>
  );
}
