import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import type { ExpenseTotals } from '../domain/expense_totals';

export interface BalanceCardProps {
  heading: string;
  /** Beside the heading: the "Reports" chip, or the entries count. */
  chip: ReactNode;
  totals: ExpenseTotals;
  format: (amount: number) => string;
}

/** Net balance in green (zero or more) or red, over the income and expense totals. */
export function BalanceCard({ heading, chip, totals, format }: BalanceCardProps) {
  const roles = useColorRoles();
  return (
    <Card component="section" aria-label={heading} sx={{ p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {heading}
        </Typography>
        {chip}
      </Box>
      <Typography
        data-testid="net-balance"
        sx={{
          mt: 1,
          fontSize: 32,
          fontWeight: 700,
          color: totals.net >= 0 ? roles.brandGreen : roles.errorRed,
        }}
      >
        {format(totals.net)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 3, mt: 1.5, flexWrap: 'wrap' }}>
        <Total label="Income" value={format(totals.income)} dot={roles.brandGreen} />
        <Total label="Expenses" value={format(totals.expense)} dot={roles.errorRed} />
      </Box>
    </Card>
  );
}

function Total({ label, value, dot }: { label: string; value: string; dot: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: dot }} />
      <Box>
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 600 }} aria-label={`${label}: ${value}`}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
