/*
 * Provides a ready-made demo home: its database rows, the sign-in hint for its two accounts, and a
 * simulated fob that connects to this server. The constants tie the parts together, because the
 * seeded rows and the simulator must agree on the same EUI-64s and the same configured fob secret.
 * Seeding belongs before the simulator starts, so that the link finds the fob row with its owner
 * and settings when it connects.
 */
import { fobState, nowIso } from '@tolvex/protocol';
import { Simulator } from '../../../sim/src/index.ts';
import { createAccount, findAccountByEmail } from '../accounts/index.ts';
import type { ServerContext } from '../context.ts';
import { FOB_LINK_PATH } from '../devices/fobLink.ts';
import { hashDeviceSecret } from '../devices/secrets.ts';
import { activeMemberRow } from '../queries/users.ts';
import { verifyPassword } from '../security/passwords.ts';

export const DEMO_OWNER = 'demo@tolvex.local';
export const DEMO_FRIEND = 'friend@tolvex.local';
export const DEMO_HOME = 'Demo Home';
/**
 * Also the mark by which later starts recognise the seeded home: with another value here,
 * `seedDemo` finds no such fob and inserts a second home.
 */
export const DEMO_FOB_EUI64 = 'dc:e0:26:1a:2b:3c:00:00';
/**
 * Used twice: `seedDemo` stores all four fields, while the simulator gets just the EUI-64 and the
 * name.
 */
export const DEMO_TAGS = [
  { eui64: 'dc:e0:26:f1:00:00:00:01', name: 'Front Door', portal: 2, mechanism: 3 },
  { eui64: 'dc:e0:26:f1:00:00:00:02', name: 'Kitchen Window', portal: 1, mechanism: 1 },
  { eui64: 'dc:e0:26:f1:00:00:00:03', name: 'Back Door', portal: 2, mechanism: 3 },
];
export const DEMO_EXTENDER = { eui64: 'dc:e0:26:f0:00:00:00:01', name: 'Extender 1' };
/** Long enough for a person (or a browser test) to watch the countdown. */
export const DEMO_ARM_DELAY = 10;

/**
 * Returns the id of the account with this email, creating it if needed. An account that is found
 * is returned untouched, so a changed password or name survives restarts; the configured demo
 * password counts only at creation.
 */
async function ensureAccount(
  ctx: ServerContext,
  email: string,
  first: string,
  last: string,
): Promise<number> {
  const found = await findAccountByEmail(ctx.db, email);
  if (found) return found.account_id;
  return createAccount(ctx.db, {
    email,
    password: ctx.config.demoPassword,
    first_name: first,
    last_name: last,
    verified: true,
  });
}

/** Seeds the demo home once; later starts find it and leave it (and what users changed) alone. */
export async function seedDemo(ctx: ServerContext): Promise<void> {
  // The accounts come before the check for the fob because their ids go into the rows below, so
  // both are ensured on every start, even when the home is already there.
  const owner = await ensureAccount(ctx, DEMO_OWNER, 'Dana', 'Demo');
  const friend = await ensureAccount(ctx, DEMO_FRIEND, 'Frankie', 'Friend');
  const existing = await ctx.db
    .selectFrom('fobs')
    .select('fob_id')
    .where('eui64', '=', DEMO_FOB_EUI64)
    .executeTakeFirst();
  if (existing) return;
  const at = nowIso();
  // Only the hash of the secret is stored; the simulator presents the plain secret from the same
  // setting, and the link compares hashes. The state starts as disconnected, since no link exists
  // yet at this point.
  const fob = await ctx.db
    .insertInto('fobs')
    .values({
      eui64: DEMO_FOB_EUI64,
      secret_hash: hashDeviceSecret(ctx.config.demoFobSecret),
      fob_name: DEMO_HOME,
      fob_state: fobState.disconnected | fobState.disarmed,
      firmware_release: 1000003,
      image_name: '',
      doorchime_enabled: 1,
      buzzer_enabled: 1,
      arm_delay: DEMO_ARM_DELAY,
      client_data: JSON.stringify({ version: 1, police_phone_number: '911' }),
      server_data: '{}',
      last_ip: '',
      owner_account_id: owner,
      created_at: at,
      updated_at: at,
    })
    .returning('fob_id')
    .executeTakeFirstOrThrow();
  const fobId = fob.fob_id;
  await ctx.db
    .insertInto('tags')
    .values(
      DEMO_TAGS.map((t) => ({
        fob_id: fobId,
        eui64: t.eui64,
        tag_name: t.name,
        tag_state: 0x10,
        portal_type_id: t.portal,
        portal_mechanism_id: t.mechanism,
        portal_environment_mask: 0,
        firmware_version: 1000001,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
  await ctx.db
    .insertInto('extenders')
    .values({
      fob_id: fobId,
      eui64: DEMO_EXTENDER.eui64,
      extender_name: DEMO_EXTENDER.name,
      extender_state: 0,
      firmware_version: 1000001,
      created_at: at,
      updated_at: at,
    })
    .execute();
  await ctx.db
    .insertInto('fob_users')
    .values([
      activeMemberRow(
        fobId,
        { account_id: owner, first_name: 'Dana', last_name: 'Demo', email: DEMO_OWNER },
        true,
        at,
      ),
      activeMemberRow(
        fobId,
        { account_id: friend, first_name: 'Frankie', last_name: 'Friend', email: DEMO_FRIEND },
        false,
        at,
      ),
    ])
    .execute();
}

/** Runs the demo home's fob in this process, connected over the real fob link. */
/** The names the app stores for every Stick, tag and extender, by EUI-64. */
/**
 * The start line's sign-in hint. The demo password is a development setting, printed so that people
 * can sign in at all; once someone changed it, printing it would only mislead, and which accounts
 * still take it is all the hint may tell.
 */
export async function demoSignInHint(ctx: ServerContext): Promise<string> {
  const still: string[] = [];
  for (const email of [DEMO_OWNER, DEMO_FRIEND]) {
    const account = await findAccountByEmail(ctx.db, email);
    // An account that no longer exists is treated like one whose password was changed: it is left
    // out. If just the friend's password was changed, `still` holds the owner alone and the hint
    // names only that account.
    if (account && (await verifyPassword(account.password_hash, ctx.config.demoPassword))) still.push(email);
  }
  const who = `${DEMO_OWNER} (owner) or ${DEMO_FRIEND}`;
  if (still.length === 2) return `sign in as ${who}, password ${ctx.config.demoPassword}`;
  if (still.length === 1) return `sign in as ${still[0]}, password ${ctx.config.demoPassword}`;
  return `sign in as ${who} with the password you gave them`;
}

/**
 * Reads the three tables side by side and merges them into one map. Keys are lower-cased, so a
 * lookup must use lower case too; if an EUI-64 occurred in more than one table, the later list
 * would win, extenders over tags over fobs.
 */
export async function appNames(ctx: ServerContext): Promise<Map<string, string>> {
  const [fobs, tags, extenders] = await Promise.all([
    ctx.db.selectFrom('fobs').select(['eui64', 'fob_name as name']).execute(),
    ctx.db.selectFrom('tags').select(['eui64', 'tag_name as name']).execute(),
    ctx.db.selectFrom('extenders').select(['eui64', 'extender_name as name']).execute(),
  ]);
  return new Map([...fobs, ...tags, ...extenders].map((r) => [r.eui64.toLowerCase(), r.name]));
}

/**
 * `port` must be the one this server listens on, as the simulated fob dials back over the loopback
 * address and passes the same device check as any other fob.
 */
export async function startDemoSimulator(ctx: ServerContext, port: number, log: (l: string) => void) {
  const sim = new Simulator({
    linkUrl: `ws://127.0.0.1:${port}${FOB_LINK_PATH}`,
    factoryKey: ctx.config.fobFactoryKey,
    controlPort: ctx.config.simPort,
    log,
    // Passed as a function, so each call reads the names afresh and picks up renames made in the
    // app.
    names: () => appNames(ctx),
  });
  const controlPort = await sim.listen();
  // The EUI-64 and secret must match the seeded row, or the link answers 401. Once connected, the
  // fob is sent its settings from the database, such as the arm delay of 10.
  await sim.addFob({
    eui64: DEMO_FOB_EUI64,
    secret: ctx.config.demoFobSecret,
    name: DEMO_HOME,
    firmware: 1000003,
    tags: DEMO_TAGS.map((t) => ({ eui64: t.eui64, name: t.name })),
    extenders: [DEMO_EXTENDER],
  });
  return { sim, controlPort };
}
