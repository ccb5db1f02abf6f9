/**
 * Builds the plain-text mails for verifying an address and for resetting a password. Each builder
 * sets the link on a line of its own and also returns it as a field, which the outbox mailer
 * writes to its log. Nothing is sent or timed here: the 24 hours and 1 hour are wording only and
 * must match the real lifetimes.
 */
export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The one-time link the text carries, kept apart so the outbox can show it plainly. */
  readonly link: string;
}

export function verificationMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Verify your email for My Dovrel',
    text: [
      'Hello,',
      '',
      'Follow this link to verify your email address:',
      '',
      link,
      '',
      'The link expires in 24 hours. If you did not ask to verify this address, you can ignore this email.',
      '',
      'Your My Dovrel team',
    ].join('\n'),
    link,
  };
}

export function passwordResetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Reset your password for My Dovrel',
    text: [
      'Hello,',
      '',
      `Follow this link to reset the My Dovrel password of your ${to} account:`,
      '',
      link,
      '',
      'The link expires in 1 hour. If you did not ask to reset your password, you can ignore this email.',
      '',
      'Your My Dovrel team',
    ].join('\n'),
    link,
  };
}
