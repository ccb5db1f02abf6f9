import MailOutlined from '@mui/icons-material/MailOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import { LightTextField } from '../../../ui/light_text_field';
import type { KeyboardEventHandler } from 'react';

/** "Email Address" with its mail icon, the e-mail keyboard and the message under it. */
export function EmailField({
  value,
  error,
  onChange,
  onKeyDown,
  enterKeyHint,
}: {
  value: string;
  error: string | null;
  onChange: (value: string) => void;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  enterKeyHint: 'next' | 'send';
}) {
  return (
    <LightTextField
      label="Email Address"
      // Plain text: an email input trims what it reports, and the check must see blanks.
      type="text"
      name="email"
      autoComplete="email"
      value={value}
      onChange={onChange}
      error={error}
      inputProps={{
        inputMode: 'email',
        enterKeyHint,
        autoCapitalize: 'none',
        spellCheck: false,
        onKeyDown,
      }}
      startAdornment={
        <InputAdornment position="start">
          <MailOutlined fontSize="small" />
        </InputAdornment>
      }
    />
  );
}
