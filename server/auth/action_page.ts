/*
 * Builds the complete HTML documents for confirming an email address and resetting a password,
 * including the result and refusal pages. The page builders pass a title and a body fragment to
 * one shared wrapper, which adds the head, inline style and login link. The wrapper escapes the
 * title but inserts the body as it stands, so a builder must escape outside values first. Only the
 * reset form carries a script, and the exported hash is computed from that same string, so the
 * policy header and the rendered script agree.
 */
import { createHash } from 'node:crypto';
import { MIN_PASSWORD_LENGTH } from './account_rules';

/**
 * Needs an entry for each character that escapeHtml matches; one without an entry would pass
 * through unchanged.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Covers both quote characters, so the result fits quoted attribute values as well as element
 * text. Apply it once: a second pass turns a&amp;b into a&amp;amp;b.
 */
export function escapeHtml(text: string): string {
  // A single pass never revisits the ampersands its own replacements introduce, so the order of
  // the entries does not matter.
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

// Inline styles and the one script below only: the page's policy forbids every other source.
const STYLE = `
  :root { color-scheme: light dark; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #f1f5f9; color: #0f172a; }
  main { max-width: 420px; margin: 8vh auto; padding: 32px 24px; background: #fff;
         border-radius: 16px; box-shadow: 0 8px 24px rgba(15, 23, 42, 0.08); }
  .brand { display: flex; align-items: center; gap: 12px; margin-bottom: 20px; font-weight: 700; }
  .brand img { width: 48px; height: 48px; border-radius: 12px; }
  h1 { font-size: 1.4rem; margin: 0 0 12px; }
  p { line-height: 1.5; margin: 0 0 16px; overflow-wrap: break-word; }
  label { display: block; font-weight: 600; margin-bottom: 6px; }
  input { width: 100%; box-sizing: border-box; min-height: 48px; padding: 12px; font-size: 1rem;
          border: 1px solid #64748b; border-radius: 8px; background: inherit; color: inherit; }
  form, .field { margin-bottom: 16px; }
  .field-error { color: #b91c1c; margin: 6px 0 0; font-size: 0.9rem; }
  input[aria-invalid=true] { border: 2px solid #b91c1c; }
  .toggle { display: flex; align-items: center; gap: 8px; min-height: 44px; margin-bottom: 16px;
            font-weight: 400; }
  .toggle input { width: 24px; min-height: 24px; height: 24px; margin: 0; }
  button { width: 100%; min-height: 48px; padding: 12px; font-size: 1rem; color: #fff;
           background: #047857; border: 0; border-radius: 8px; font-weight: 600; }
  a { display: inline-flex; align-items: center; min-height: 44px; color: #047857; font-weight: 600; }
  :focus-visible { outline: 3px solid #1d4ed8; outline-offset: 2px; }
  @media (prefers-color-scheme: dark) {
    body { background: #0f1115; color: #f8fafc; }
    main { background: #1c242d; box-shadow: none; }
    .field-error { color: #f87171; }
    input[aria-invalid=true] { border-color: #f87171; }
    input { border-color: #94a3b8; }
    a { color: #34d399; }
    :focus-visible { outline-color: #93c5fd; }
  }
`;

// Turns the "Show password" box on; without it the box stays hidden and the form still works.
const SHOW_PASSWORD_SCRIPT = `
  const toggle = document.getElementById('show-password');
  toggle.closest('.toggle').hidden = false;
  toggle.addEventListener('change', () => {
    for (const id of ['password', 'confirm']) {
      document.getElementById(id).type = toggle.checked ? 'text' : 'password';
    }
  });
`;

/** The only script a page may run, allowed by its hash in the page's policy. */
export const PAGE_SCRIPT_HASH = `'sha256-${createHash('sha256').update(SHOW_PASSWORD_SCRIPT).digest('base64')}'`;

/**
 * The script goes in verbatim, with no whitespace around it, because the policy hash covers every
 * character between the tags. It follows the main element so that the fields it looks up already
 * exist.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · My Dovrel</title>
<link rel="icon" href="/icons/icon.svg" type="image/svg+xml">
<style>${STYLE}</style>
</head>
<body><main>
<div class="brand"><img src="/icons/icon-192.png" alt="">My Dovrel</div>
<h1>${escapeHtml(title)}</h1>
${body}
<p><a href="/login">Back to My Dovrel</a></p>
</main>${script ? `<script>${script}</script>` : ''}</body>
</html>`;
}

/** What the reset form refuses, said next to the field it concerns. */
export interface ResetFormErrors {
  /**
   * Plain text, escaped when rendered; an empty string counts as no error.
   */
  readonly password?: string;
  readonly confirm?: string;
}

/**
 * The id also becomes the posted field name and is what the toggle script looks up, so renaming it
 * affects the route's schema too. Only the error is escaped: id, label and extra must be fixed
 * markup, and extra needs its leading space.
 */
function passwordField(id: string, label: string, error: string | undefined, extra = ''): string {
  // With id confirm and an error, the input refers to confirm-error, the paragraph rendered below
  // under the same condition.
  const describedBy = error ? ` aria-describedby="${id}-error" aria-invalid="true"` : '';
  return `<div class="field">
<label for="${id}">${label}</label>
<input id="${id}" name="${id}" type="password" autocomplete="new-password"${describedBy}${extra}>
${error ? `<p class="field-error" id="${id}-error">${escapeHtml(error)}</p>` : ''}
</div>`;
}

/** The mailed link lands here: only the button, never the opening of the link, verifies. */
export function confirmEmailPage(email: string, code: string): string {
  // The hidden mode and code must match the schema by which the POST route recognises a
  // verification.
  return page(
    'Verify your email',
    `<p>for ${escapeHtml(email)}</p>
<p>Press the button to confirm that this address is yours.</p>
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="verifyEmail">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<button type="submit">Verify Email</button>
</form>`,
  );
}

export function emailVerifiedPage(): string {
  return page(
    'Your email has been verified',
    '<p>You can close this page and go back to My Dovrel.</p>',
  );
}

/**
 * Also re-rendered with status 400 after a mismatch or a weak password, carrying the same code so
 * the user can submit again. Typed passwords are not filled back in.
 */
export function resetPasswordForm(
  email: string,
  code: string,
  errors: ResetFormErrors = {},
): string {
  // The checks are the server's, said in the page: the browser's own bubbles are off.
  return page(
    'Reset your password',
    `<p>for ${escapeHtml(email)}</p>
<form method="post" action="/auth/action" novalidate>
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="code" value="${escapeHtml(code)}">
${passwordField('password', 'New password', errors.password, ' autofocus')}
${passwordField('confirm', 'Confirm new password', errors.confirm)}
<label class="toggle" hidden><input type="checkbox" id="show-password"> Show password</label>
<button type="submit">Save</button>
</form>
<p>At least ${MIN_PASSWORD_LENGTH} characters.</p>`,
    SHOW_PASSWORD_SCRIPT,
  );
}

export function passwordChangedPage(): string {
  return page(
    'Password changed',
    '<p>You can now sign in to My Dovrel with your new password.</p>',
  );
}

/**
 * Expects the raw reason, since it is escaped here.
 */
export function linkRefusedPage(reason: string): string {
  return page(
    'This link cannot be used',
    `<p>${escapeHtml(reason)}</p><p>Please ask for a new one in My Dovrel.</p>`,
  );
}

/**
 * Takes no error argument, so failure details stay in the server's log.
 */
export function serverFailurePage(): string {
  return page(
    'Something went wrong',
    '<p>The server could not complete this step. Please try the link again later.</p>',
  );
}
