import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { SMTPServer } from 'smtp-server';

import { createMailer } from './mail';
import { confirmLinkOf, readOutbox } from './outbox-support';
import { CatalogueUpdates } from './repositories/catalogue';
import { forEachBackend, getJson, startTestApp, type TestApp } from './test-support';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

const outbox = () => join(t.dataDir, 'outbox');
const mails = () => readOutbox(outbox());
const toOf = (m: { to: string }) => m.to;
const linkOf = confirmLinkOf;

const testMail = (mail: string) => getJson(t.app, `/mv-boot/nuxt/testSubscribeMail?mail=${encodeURIComponent(mail)}`);
const bind = (mail: string, name: string, ids: string) =>
  getJson(t.app, `/mv-boot/nuxt/setSubscribeMail?mail=${encodeURIComponent(mail)}&name=${name}&subscribeMvIds=${ids}`);
const open = async (link: string) => {
  const u = new URL(link);
  const res = await t.app.inject({ url: u.pathname + u.search, headers: { host: u.host } });
  return res.body;
};

forEachBackend(
  'subscription mail',
  (backend) => {
    describe('test mail and confirmation', () => {
      beforeEach(async () => {
        t = await startTestApp({}, backend);
      });

      it('writes the test mail to the outbox with a link that confirms the address once', async () => {
        expect(await testMail('me@example.com')).toBe(true);
        const [eml] = mails();
        expect(toOf(eml)).toBe('me@example.com');
        const link = linkOf(eml)!;
        expect(link).toMatch(/^http:\/\/127\.0\.0\.1:8080\//);
        expect(await t.app.subscriptionMail.repo.isConfirmed('me@example.com')).toBe(false);

        expect(await open(link)).toContain('已确认');
        expect(await t.app.subscriptionMail.repo.isConfirmed('ME@example.com')).toBe(true);
        // A used or made-up token confirms nothing.
        expect(await open(link)).toContain('无效');
        expect(await open(link.replace(/token=.*/, 'token=made-up'))).toContain('无效');
      });

      it('mails a listed-looking address as the one recipient it was given', async () => {
        expect(await testMail('x,victim@example.com')).toBe(true);
        expect(mails().map(toOf)).toEqual(['<"x,victim"@example.com>']);
      });

      it('sends nothing for an address that is not one', async () => {
        expect(await testMail('not-an-address')).toBe(false);
        expect(mails()).toEqual([]);
      });

      it('a token older than the confirmation window is refused', async () => {
        await t.close();
        t = await startTestApp({ mailConfirmTtlMs: 1 }, backend);
        await testMail('me@example.com');
        await new Promise((r) => setTimeout(r, 5));
        expect(await open(linkOf(mails()[0])!)).toContain('无效');
      });
    });

    describe('subscription mails', () => {
      beforeEach(async () => {
        t = await startTestApp({}, backend);
      });

      const confirm = async (mail: string) => {
        await testMail(mail);
        await open(linkOf(mails().at(-1)!)!);
      };

      it('an episode added to a subscribed title mails each confirmed subscriber once, an unconfirmed one never', async () => {
        await confirm('fan@example.com');
        await bind('fan@example.com', 'device-1', '0200001,0100001');
        // The same confirmed address bound by a second device still gets one mail.
        await bind('FAN@example.com', 'device-2', '0200001');
        await bind('stranger@example.com', 'device-3', '0200001');
        await bind('fan2@example.com', 'device-4', '0100001');
        await confirm('fan2@example.com');
        const before = mails().length;

        const updates = new CatalogueUpdates(t.app.database);
        const [source] = await t.app.catalogue.sources('0200001');
        const change = await updates.addEpisode('0200001', source.resourceName, { num: '第99集', url: '/demo/media/stream1/index.m3u8' });
        expect(await t.app.subscriptionMail.announce(change)).toBe(1);

        const sent = mails().slice(before);
        expect(sent.map(toOf)).toEqual(['fan@example.com']);
        const name = (await t.app.catalogue.byId('0200001'))!.vod_name;
        expect(sent[0].text).toContain(`《${name}》`);
        expect(sent[0].text).toContain('第99集');
        expect((await t.app.catalogue.sources('0200001'))[0].urlDTOS.at(-1)).toEqual({ num: '第99集', url: '/demo/media/stream1/index.m3u8' });
      });

      it('a new source is announced and becomes the last source', async () => {
        await confirm('fan@example.com');
        await bind('fan@example.com', 'device-1', '0100001');
        const change = await new CatalogueUpdates(t.app.database).addSource('0100001', '新线路', [{ num: '正片', url: 'https://cdn.example.com/a.m3u8' }]);
        expect(await t.app.subscriptionMail.announce(change)).toBe(1);
        expect((await t.app.catalogue.sources('0100001')).at(-1)).toEqual({ resourceName: '新线路', urlDTOS: [{ num: '正片', url: 'https://cdn.example.com/a.m3u8' }] });
      });

      it.each([
        ['an unknown title', () => new CatalogueUpdates(t.app.database).addEpisode('nope', 'x', { num: '1', url: '/a' }), /no title/],
        ['an unknown source', () => new CatalogueUpdates(t.app.database).addEpisode('0100001', 'nope', { num: '1', url: '/a' }), /no source/],
      ])('refuses %s', async (_name, run, message) => {
        await expect(run()).rejects.toThrow(message);
      });
    });
  },
);

describe('mail through an SMTP server', () => {
  let smtp: SMTPServer;
  const received: { to: string[]; data: string }[] = [];
  beforeAll(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, session, done) {
        let data = '';
        stream.on('data', (c: Buffer) => (data += c.toString()));
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), data });
          done();
        });
      },
    });
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', () => r()));
  });
  afterAll(() => new Promise<void>((r) => smtp.close(() => r())));

  const url = () => `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`;

  it('delivers there instead of the outbox', async () => {
    const mailer = createMailer({ smtpUrl: url(), mailFrom: 'a@example.com', outboxDir: '/nonexistent' });
    expect(await mailer.send({ to: 'me@example.com', subject: '测试', text: '正文' })).toBe(true);
    mailer.close();
    expect(received.at(-1)?.to).toEqual(['me@example.com']);
  });

  it('answers false, without throwing, when the server cannot be reached', async () => {
    const lines: string[] = [];
    const mailer = createMailer(
      { smtpUrl: 'smtp://user:secret@127.0.0.1:1', mailFrom: 'a@example.com', outboxDir: '/nonexistent' },
      (l) => lines.push(l),
    );
    expect(await mailer.send({ to: 'me@example.com', subject: 's', text: 't' })).toBe(false);
    mailer.close();
    expect(lines.join('\n')).not.toContain('secret');
  });
});

forEachBackend('maintainers command line', (backend) => {
  it('add-episode changes the title and mails its confirmed subscriber', async () => {
    t = await startTestApp({}, backend);
    await testMail('fan@example.com');
    await open(linkOf(mails()[0])!);
    await bind('fan@example.com', 'device-1', '0200001');
    const source = (await t.app.catalogue.sources('0200001'))[0].resourceName;
    const databaseUrl = t.app.settings.databaseUrl;
    await t.app.close();

    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
        cwd: join(__dirname, '..'),
        env: { ...process.env, REELNEST_DATA_DIR: t.dataDir, REELNEST_DATABASE_URL: databaseUrl, REELNEST_SMTP_URL: '' },
        encoding: 'utf8',
      });
    const ok = run('add-episode', '0200001', source, '第50集', '/demo/media/stream1/index.m3u8');
    expect(ok.stderr).toBe('');
    expect(ok.stdout).toContain('1 mail(s) sent');
    expect(mails().length).toBe(2);
    const bad = run('add-episode', '0200001', source, '第51集', 'javascript:alert(1)');
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('not an episode');
    t = await t.restart();
    expect((await t.app.catalogue.sources('0200001'))[0].urlDTOS.at(-1)).toEqual({ num: '第50集', url: '/demo/media/stream1/index.m3u8' });
  });
});
