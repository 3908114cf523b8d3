/*
 * Checks, on each backend, which device may act under a user name and what pseudonym others see
 * for it. A registry is opened over a bare database with a hand-moved clock, so idle time passes
 * without waiting. Races and shared keys are tried with a second registry on another handle to the
 * same database, where only stored rows can settle the outcome.
 */
import { IdentityRegistry } from './identity';
import { deviceSecret, forEachBackend, openBareDatabase, type BareDatabase } from './test-support';

const OWNER = deviceSecret(1);
const THIEF = deviceSecret(2);

forEachBackend('device bindings', (backend) => {
  let bare: BareDatabase;
  beforeEach(async () => {
    bare = await openBareDatabase(backend);
  });
  afterEach(() => bare.close());

  it('takes a new secret once the binding was idle for the set time, or after a reset', async () => {
    let now = 1_000_000;
    // The clock closure reads the variable at each call, so raising `now` is enough to move the
    // registry forward.
    const ids = await IdentityRegistry.open(bare.database.db, 10_000, '', () => now);
    expect(await ids.verify('phone', OWNER)).toBe(true);
    now += 5_000;
    expect(await ids.verify('phone', THIEF)).toBe(false);
    // This success does not refresh the binding, because `last_used` is rewritten only after more
    // than 60,000 ms. It stays at 1,000,000, so after the next step the name has been idle for
    // 15,001 ms, past the limit of 10,000.
    expect(await ids.verify('phone', OWNER)).toBe(true);
    now += 10_001;
    // A reinstall lost the secret; the name is not locked out for ever.
    expect(await ids.verify('phone', THIEF)).toBe(true);
    expect(await ids.verify('phone', OWNER)).toBe(false);
    expect(await ids.reset('phone')).toBe(true);
    // The first reset deleted the row, so the second finds nothing and answers false.
    expect(await ids.reset('phone')).toBe(false);
    expect(await ids.verify('phone', OWNER)).toBe(true);
    expect(await ids.verify('phone', undefined)).toBe(false);
    // 500 characters exceed the 128 a secret may have, so this is refused before any binding is
    // read.
    expect(await ids.verify('phone', 'x'.repeat(500))).toBe(false);
  });

  it('of two devices claiming a free or idle name at once, through two servers, exactly one gets it', async () => {
    let now = 1_000_000;
    const a = await IdentityRegistry.open(bare.database.db, 10_000, '', () => now);
    const b = await IdentityRegistry.open((await bare.openAnother()).db, 10_000, '', () => now);
    const claims = await Promise.all([a.verify('free', OWNER), b.verify('free', THIEF)]);
    // Either device may win, so only the number of successes is checked.
    expect(claims.filter(Boolean)).toHaveLength(1);
    await a.verify('idle', OWNER);
    now += 10_001;
    // Neither secret is the bound one, so both must take the name over. The update matches only
    // the hash and time that were read, so the slower one changes no row, or already sees a fresh
    // binding.
    const again = await Promise.all([a.verify('idle', deviceSecret(3)), b.verify('idle', deviceSecret(4))]);
    expect(again.filter(Boolean)).toHaveLength(1);
  });

  it('every server on the database shows the same pseudonyms; a configured key is used instead', async () => {
    const [a, b] = await Promise.all([
      IdentityRegistry.open(bare.database.db, 1000),
      IdentityRegistry.open((await bare.openAnother()).db, 1000),
    ]);
    expect(a.pseudonym('alice')).toMatch(/^anonymous:网友[0-9A-F]{6}$/);
    expect(b.pseudonym('alice')).toBe(a.pseudonym('alice'));
    expect(a.pseudonym('bob')).not.toBe(a.pseudonym('alice'));
    // A stored key exists by now, so a different pseudonym shows that the configured one takes
    // precedence.
    const configured = await IdentityRegistry.open(bare.database.db, 1000, 'k'.repeat(32));
    expect(configured.pseudonym('alice')).not.toBe(a.pseudonym('alice'));
  });
});
