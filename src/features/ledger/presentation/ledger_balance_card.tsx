/*
 * Shows the net balance with its direction and, below it, the given and taken totals. The net
 * amount is turned into a sign and the sign into a colour, and both the chip and the large amount
 * use that colour, so word and number cannot disagree.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { FittingText } from '../../../ui/fitting_text';
import { balanceSign, type LedgerBalance } from '../domain/ledger_balance';
import { balanceColour, givenColour, takenColour } from './balance_colour';

/** The overall balance, signed by the same rule as a person's card: within a cent is settled. */
export function LedgerBalanceCard({
  balance,
  format,
}: {
  balance: LedgerBalance;
  format: (amount: number) => string;
}) {
  const mode = useTheme().palette.mode;
  // Worked out once from the net amount. The amount itself is then formatted without its minus, as
  // the chip and the colour already tell the direction: a net of -20 shows 20 in red beside
  // "Payable".
  const sign = balanceSign(balance.net);
  const colour = balanceColour(sign, mode);
  return (
    <Card component="section" aria-label="Outstanding Balance" sx={{ p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          Outstanding Balance
        </Typography>
        <Chip
          size="small"
          label={sign}
          variant="outlined"
          sx={{ ml: 'auto', color: colour, borderColor: colour, fontWeight: 600 }}
        />
      </Box>
      <FittingText
        data-testid="ledger-net"
        text={format(Math.abs(balance.net))}
        fontSize={32}
        sx={{ mt: 1, fontWeight: 700, color: colour }}
      />
      <Box sx={{ display: 'flex', gap: 3, mt: 1.5, flexWrap: 'wrap' }}>
        <Total label="Given (Receivable)" value={format(balance.given)} dot={givenColour(mode)} />
        <Total label="Taken (Payable)" value={format(balance.taken)} dot={takenColour(mode)} />
      </Box>
    </Card>
  );
}

/**
 * Both texts arrive formatted, so this only lays them out. The dot repeats in colour what the
 * label says and is hidden from screen readers. The zero minWidth lets the box shrink below the
 * width of its content, so a long amount does not push the row wider.
 */
function Total({ label, value, dot }: { label: string; value: string; dot: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 120px', minWidth: 0 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: dot }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          {label}
        </Typography>
        <FittingText text={value} fontSize={16} sx={{ fontWeight: 600 }} />
      </Box>
    </Box>
  );
}
