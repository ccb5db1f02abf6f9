/*
 * Renders the outlined Google button, choosing its icon from the configured logo address and
 * whether that image loaded. The sign-in itself is left to the caller's click handler.
 */
import LoginIcon from '@mui/icons-material/Login';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { appConfig } from '../../../config/app_config';

/** "Continue with Google" with the configured logo; the sign-in icon when it cannot load. */
export function GoogleSignInButton({
  disabled,
  onClick,
}: {
  /**
   * Set by the caller while an operation runs; the button does not track that itself.
   */
  disabled: boolean;
  onClick: () => void;
}) {
  const logoUrl = appConfig().googleLogoUrl;
  // An empty address counts as failed from the start, so no image without a source is rendered. A
  // load error also switches to the icon, and nothing switches back while the button stays
  // mounted.
  const [logoFailed, setLogoFailed] = useState(logoUrl === '');
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={disabled}
      onClick={onClick}
      startIcon={
        logoFailed ? (
          <LoginIcon data-testid="google-fallback-icon" />
        ) : (
          <img src={logoUrl} alt="" width={18} height={18} onError={() => setLogoFailed(true)} />
        )
      }
      sx={(theme) => ({
        minHeight: 48,
        borderRadius: '12px',
        fontSize: 15,
        color: theme.palette.text.primary,
        borderColor: theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.16)' : '#CBD5E1',
        backgroundColor:
          theme.palette.mode === 'dark' ? 'rgba(28,36,45,0.7)' : 'rgba(255,255,255,0.85)',
        '&:hover': { borderColor: theme.palette.primary.main },
      })}
    >
      Continue with Google
    </Button>
  );
}
