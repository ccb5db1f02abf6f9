import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';

/**
 * An outlined text field built from its parts. MUI's TextField also carries its select
 * mode (menu, popover, modal), which a plain text field never uses and which would load
 * with the first screen.
 */
export function LightTextField({
  label,
  value,
  onChange,
  error,
  type = 'text',
  name,
  autoComplete,
  inputRef,
  startAdornment,
  endAdornment,
  inputProps,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field; the field is marked invalid while there is one. */
  error: string | null;
  type?: string;
  name?: string;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
}) {
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <FormControl fullWidth variant="outlined" error={error !== null}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        name={name}
        autoComplete={autoComplete}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        inputRef={inputRef}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
        inputProps={{ ...inputProps, 'aria-describedby': error !== null ? helperId : undefined }}
      />
      {error !== null && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}
