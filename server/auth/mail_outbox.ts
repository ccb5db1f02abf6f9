import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';
import type { MailMessage } from './mail_messages';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/**
 * Without SMTP settings each message becomes one JSON file in the outbox folder, and the log
 * line carries the link: on a family machine the log is how the link reaches its reader.
 */
export function createOutboxMailer(outboxDir: string, log: (line: string) => void): Mailer {
  return {
    // Written before send returns, so a caller that does not wait for the mail still finds it.
    async send(message) {
      mkdirSync(outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const path = join(outboxDir, name);
      const content = JSON.stringify({ ...message, createdAt: new Date().toISOString() }, null, 2);
      // Written aside and renamed, so a reader of the folder never sees half a message.
      writeFileSync(`${path}.tmp`, content, { mode: 0o600 });
      renameSync(`${path}.tmp`, path);
      log(`✉️ Mail to ${message.to} "${message.subject}" written to ${path}: ${message.link}`);
    },
    close() {},
  };
}

/** With SMTP settings the message is sent for real, and the log never sees the link. */
export function createSmtpMailer(smtp: SmtpSettings, log: (line: string) => void): Mailer {
  const transport = createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
  });
  return {
    async send(message) {
      await transport.sendMail({
        from: smtp.from,
        // As an address, not as text: a text is read as a list, so "x,y@example.com" mailed y.
        to: { name: '', address: message.to },
        subject: message.subject,
        text: message.text,
      });
      log(`✉️ Mail to ${message.to} "${message.subject}" sent by SMTP`);
    },
    close() {
      transport.close();
    },
  };
}
