import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Schema } from '../store';

/** Confirmation of mail addresses and who is to hear about a title. */
export class SubscriptionRepository {
  constructor(private readonly db: Kysely<Schema>) {}

  /** A fresh unguessable token for `mail`; expired tokens are dropped on the way. */
  async newConfirmation(mail: string, ttlMs: number, now = Date.now()): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await this.db.deleteFrom('mail_confirmations').where('create_time', '<', now - ttlMs).execute();
    await this.db.insertInto('mail_confirmations').values({ token, mail, create_time: now }).execute();
    return token;
  }

  /** Confirms the address of a valid token (used up once followed); answers it, or undefined. */
  confirm(token: string, ttlMs: number, now = Date.now()): Promise<string | undefined> {
    return this.db.transaction().execute(async (trx) => {
      // Taken and removed in one statement: of two servers following one link, one gets it.
      const row = await trx
        .deleteFrom('mail_confirmations')
        .where('token', '=', token)
        .returning(['mail', 'create_time'])
        .executeTakeFirst();
      if (!row || row.create_time < now - ttlMs) return undefined;
      await trx
        .insertInto('confirmed_mails')
        .values({ mail: row.mail, confirm_time: now })
        .onConflict((oc) => oc.column('mail').doNothing())
        .execute();
      return row.mail;
    });
  }

  async isConfirmed(mail: string): Promise<boolean> {
    return (await this.db.selectFrom('confirmed_mails').select('mail').where('mail', '=', mail).executeTakeFirst()) !== undefined;
  }

  /** Confirmed addresses subscribed to the title, each once however many users bound it. */
  async confirmedSubscribers(titleId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('subscription_titles as st')
      .innerJoin('subscriptions as s', 's.user_name', 'st.user_name')
      // The confirmed side first: its column compares without regard to case on both backends.
      .innerJoin('confirmed_mails as c', (j) => j.onRef('c.mail', '=', 's.mail'))
      .select('c.mail as mail')
      .distinct()
      .where('st.title_id', '=', titleId)
      .orderBy('c.mail')
      .execute();
    return rows.map((r) => r.mail);
  }
}
