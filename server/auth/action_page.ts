import { MIN_PASSWORD_LENGTH } from './account_rules';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

// Inline styles only: the page's policy forbids every other source.
const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f1f5f9; color: #0f172a; }
  main { max-width: 420px; margin: 12vh auto; padding: 32px 24px; background: #fff;
         border-radius: 16px; box-shadow: 0 8px 24px rgba(15, 23, 42, 0.08); }
  h1 { font-size: 1.4rem; margin: 0 0 12px; }
  p { line-height: 1.5; margin: 0 0 16px; }
  label { display: block; font-weight: 600; margin-bottom: 6px; }
  input { width: 100%; box-sizing: border-box; padding: 12px; font-size: 1rem;
          border: 1px solid #cbd5e1; border-radius: 8px; margin-bottom: 16px; }
  button { width: 100%; padding: 12px; font-size: 1rem; color: #fff; background: #10b981;
           border: 0; border-radius: 8px; }
  .error { color: #b91c1c; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · My Dovrel</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>`;
}

export function emailVerifiedPage(): string {
  return page(
    'Your email has been verified',
    '<p>You can close this page and go back to My Dovrel.</p>',
  );
}

export function resetPasswordForm(email: string, code: string, error?: string): string {
  return page(
    'Reset your password',
    `<p>for ${escapeHtml(email)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password"
  minlength="${MIN_PASSWORD_LENGTH}" required autofocus>
<button type="submit">Save</button>
</form>`,
  );
}

export function passwordChangedPage(): string {
  return page(
    'Password changed',
    '<p>You can now sign in to My Dovrel with your new password.</p>',
  );
}

export function linkRefusedPage(reason: string): string {
  return page(
    'This link cannot be used',
    `<p>${escapeHtml(reason)}</p><p>Please ask for a new one in My Dovrel.</p>`,
  );
}

export function serverFailurePage(): string {
  return page(
    'Something went wrong',
    '<p>The server could not complete this step. Please try the link again later.</p>',
  );
}
