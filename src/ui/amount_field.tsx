import TextField, { type TextFieldProps } from '@mui/material/TextField';

export interface AmountFieldProps extends Omit<
  TextFieldProps,
  'label' | 'value' | 'onChange' | 'error' | 'helperText'
> {
  /** The user's currency symbol, shown in the label: "Amount (€)". */
  symbol: string;
  value: string;
  onChange: (text: string) => void;
  /** Why the typed amount is refused, shown under the field; null when it is fine. */
  error: string | null;
  label?: string;
}

/**
 * The amount input of every money form: the decimal keyboard, the user's own currency in
 * its label, and the reason under it when the amount is refused. The text is kept as typed
 * (a decimal comma too); `parseAmountText` reads it.
 */
export function AmountField({
  symbol,
  value,
  onChange,
  error,
  label = 'Amount',
  ...props
}: AmountFieldProps) {
  return (
    <TextField
      {...props}
      label={`${label} (${symbol})`}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
    />
  );
}
