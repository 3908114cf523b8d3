import { randomBytes } from 'node:crypto';

import type { Db } from '../db';

/** Confirmation of mail addresses and who is to hear about a title. */
export class SubscriptionRepository {
  constructor(private readonly db: Db) {}

  /** A fresh unguessable token for `mail`; expired tokens are dropped on the way. */
  newConfirmation(mail: string, ttlMs: number, now = Date.now()): string {
    const token = randomBytes(24).toString('base64url');
    this.db.prepare('DELETE FROM mail_confirmations WHERE create_time < ?').run(now - ttlMs);
    this.db.prepare('INSERT INTO mail_confirmations (token, mail, create_time) VALUES (?, ?, ?)').run(token, mail, now);
    return token;
  }

  /** Confirms the address of a valid token (used up once followed); answers it, or undefined. */
  confirm(token: string, ttlMs: number, now = Date.now()): string | undefined {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT mail, create_time FROM mail_confirmations WHERE token = ?').get(token) as
        | { mail: string; create_time: number }
        | undefined;
      if (!row || row.create_time < now - ttlMs) return undefined;
      this.db.prepare('DELETE FROM mail_confirmations WHERE token = ?').run(token);
      this.db
        .prepare('INSERT INTO confirmed_mails (mail, confirm_time) VALUES (?, ?) ON CONFLICT(mail) DO NOTHING')
        .run(row.mail, now);
      return row.mail;
    })();
  }

  isConfirmed(mail: string): boolean {
    return this.db.prepare('SELECT 1 FROM confirmed_mails WHERE mail = ?').get(mail) !== undefined;
  }

  /** Confirmed addresses subscribed to the title, each once however many users bound it. */
  confirmedSubscribers(titleId: string): string[] {
    return (
      this.db
        .prepare(
          `SELECT DISTINCT c.mail AS mail FROM subscription_titles st
           JOIN subscriptions s ON s.user_name = st.user_name
           JOIN confirmed_mails c ON c.mail = s.mail
           WHERE st.title_id = ? ORDER BY c.mail`,
        )
        .all(titleId) as { mail: string }[]
    ).map((r) => r.mail);
  }
}
