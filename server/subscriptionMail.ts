import type { Kysely } from 'kysely';

import type { Mailer } from './mail';
import type { CatalogueChange } from './repositories/catalogue';
import { SubscriptionRepository } from './repositories/subscriptions';
import type { Schema } from './store';

export const CONFIRM_PATH = '/mv-boot/nuxt/confirmSubscribeMail';

/** The mails of the e-mail subscription: the test mail with its confirmation link, and title news. */
export class SubscriptionMail {
  readonly repo: SubscriptionRepository;

  constructor(
    db: Kysely<Schema>,
    private readonly mailer: Mailer,
    private readonly confirmTtlMs: number,
  ) {
    this.repo = new SubscriptionRepository(db);
  }

  /** `origin` is where the recipient's browser reaches this server. */
  async sendTest(mail: string, origin: string): Promise<boolean> {
    const token = await this.repo.newConfirmation(mail, this.confirmTtlMs);
    const link = `${origin}${CONFIRM_PATH}?token=${token}`;
    return this.mailer.send({
      to: mail,
      subject: '沙漏片场：追剧订阅测试邮件',
      text: [
        '您好！这是一封来自《沙漏片场》的测试邮件，说明这个邮箱可以收到我们的消息。',
        '',
        '请打开下面的链接确认这个邮箱。只有确认过的邮箱才会收到收藏影片的更新提醒：',
        link,
        '',
        '如果这不是您本人的操作，请忽略本邮件，我们不会再给您发送更新提醒。',
      ].join('\n'),
    });
  }

  confirm(token: string): Promise<string | undefined> {
    return this.repo.confirm(token, this.confirmTtlMs);
  }

  /** One mail per confirmed subscriber of the title; answers how many were sent. */
  async announce(change: CatalogueChange): Promise<number> {
    const what = change.episodes.length ? change.episodes.join('、') : change.sourceName;
    let sent = 0;
    for (const to of await this.repo.confirmedSubscribers(change.titleId)) {
      const ok = await this.mailer.send({
        to,
        subject: `沙漏片场：您收藏的《${change.titleName}》更新了 ${what}`,
        text: [
          `您收藏的《${change.titleName}》有更新：`,
          `播放源「${change.sourceName}」新增 ${what}。`,
          '',
          '打开沙漏片场即可观看。不想再收到这部影片的提醒时，取消收藏后在追剧订阅中重新确认即可。',
        ].join('\n'),
      });
      if (ok) sent += 1;
    }
    return sent;
  }
}
