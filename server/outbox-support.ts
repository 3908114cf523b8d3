/*
 * Reads back the `.eml` files of an outbox folder: splits headers from body, undoes the transfer
 * encoding and finds the confirmation link in the text.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutboxMail {
  to: string;
  text: string;
}

function decodeBody(encoding: string, body: string): string {
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => `%${hex}`);
    // A percent sign without two hex digits after it, as in `100% off`, is escaped first because
    // `decodeURIComponent` throws on it.
    return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/gi, '%25'));
  }
  return body;
}

/** The single-part text mails of an outbox folder, oldest first (tests read what was sent). */
export function readOutbox(dir: string): OutboxMail[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => {
      const eml = readFileSync(join(dir, f), 'utf8');
      // The first blank line ends the headers; this relies on the mailer writing Unix newlines.
      const split = eml.indexOf('\n\n');
      const head = eml.slice(0, split);
      const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'mi').exec(head)?.[1]?.trim() ?? '';
      return { to: header('To'), text: decodeBody(header('Content-Transfer-Encoding').toLowerCase(), eml.slice(split + 2)) };
    });
}

export const confirmLinkOf = (mail: OutboxMail) => /https?:\/\/\S+\/mv-boot\/nuxt\/confirmSubscribeMail\?token=[\w-]+/.exec(mail.text)?.[0];
