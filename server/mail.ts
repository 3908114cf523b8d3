import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import nodemailer from 'nodemailer';

import { ensureDir } from './fsutil';
import type { ServerSettings } from './settings';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Answers whether the message left (or landed in the outbox); failures are logged, not thrown. */
  send(message: MailMessage): Promise<boolean>;
  close(): void;
}

type Log = (line: string) => void;

// An address from outside is one recipient: as text, nodemailer would read "a,b@x.com" as a list.
const envelopeOf = (m: MailMessage) => ({ ...m, to: { name: '', address: m.to } });

/**
 * With an SMTP server set, mail goes there; without one, each message is written as an
 * `.eml` file into the outbox folder, so a fresh install can read what it would have sent.
 */
export function createMailer(
  settings: Pick<ServerSettings, 'smtpUrl' | 'mailFrom' | 'outboxDir'>,
  log: Log = (line) => console.warn(line),
): Mailer {
  const defaults = { from: settings.mailFrom };
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl, defaults);
    return {
      async send(message) {
        try {
          await transport.sendMail(envelopeOf(message));
          return true;
        } catch (err) {
          // The SMTP URL may hold a password: log the failure, never the settings.
          log(`mail to ${message.to} failed: ${(err as Error).message}`);
          return false;
        }
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }, defaults);
  return {
    async send(message) {
      try {
        const info = await transport.sendMail(envelopeOf(message));
        ensureDir(settings.outboxDir);
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
        writeFileSync(join(settings.outboxDir, name), info.message as Buffer);
        return true;
      } catch (err) {
        log(`mail to ${message.to} could not be written to the outbox: ${(err as Error).message}`);
        return false;
      }
    },
    close: () => transport.close(),
  };
}
