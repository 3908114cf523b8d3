/*
 * Builds the mailer from the settings and puts one SubscriptionMail on the app, with mailer
 * warnings going to the app log.
 */
import { createMailer } from '../mail';
import type { ServerSettings } from '../settings';
import { SubscriptionMail } from '../subscriptionMail';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    subscriptionMail: SubscriptionMail;
  }
}

export const mailPlugin = shared<{ settings: ServerSettings }>(async (app, { settings }) => {
  const mailer = createMailer(settings, (line) => app.log.warn(line));
  // Fastify runs this after preClose, where the import scheduler stops.
  app.addHook('onClose', async () => mailer.close());
  app.decorate('subscriptionMail', new SubscriptionMail(app.database.db, mailer, settings.mailConfirmTtlMs));
});
