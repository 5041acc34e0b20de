/*
 * Lets signed-in people read and change their own account: profile, alert mails, language,
 * address, password, picture and client details. Each route runs requireAccount first and works on
 * the account id it leaves on the request, so no route takes an id from the client. Replies that
 * show the whole profile go through profileOf, which reads the account afresh after a write. A
 * changed e-mail address is merely parked as pending here, with a link mailed to it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { blankAddress, type ProfileRecord, postalAddressOf, sessionEndReason } from '@tolvex/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  emailLooksValid,
  findAccountByEmail,
  findAccountById,
  normalizeEmail,
  publicAccount,
} from '../../accounts/index.ts';
import { sendEmailChangeMail } from '../../accounts/mails.ts';
import type { ServerContext } from '../../context.ts';
import { deleteImage, storeImage } from '../../images/index.ts';
import {
  accountAddressOf,
  changeLinkSentSince,
  dropChangeLinks,
  recordClientDetails,
  storeAccountAddress,
  updateAccount,
} from '../../queries/profile.ts';
import {
  hashPassword,
  PASSWORD_RULE_TEXT,
  passwordFollowsRule,
  verifyPassword,
} from '../../security/passwords.ts';
import { MAIL_THROTTLE } from '../../security/throttle.ts';
import { reserveMail } from '../account/routes.ts';
import { endOtherSessions, requireAccount } from '../auth/session.ts';
import {
  AccountReply,
  AddressReply,
  Message,
  Nullable,
  recordReply,
  replies,
  UploadedPicture,
} from '../replies.ts';
import { readUploadedFile, uploadRoutes } from '../uploads.ts';
import { jsonBody } from '../validation.ts';

const Name = Type.String({ maxLength: 100 });
// All six are sent every time; an absent line comes as null or empty.
const Line = Type.Union([Type.String({ maxLength: 200 }), Type.Null()]);

// The client sends the whole profile record it holds, with fields of its own added; only these are read.
const ProfileBody = Type.Object({
  first_name: Name,
  last_name: Type.Optional(Type.Union([Name, Type.Null()])),
  email: Type.String({ maxLength: 254 }),
});
const AddressBody = Type.Object({
  line_1: Line,
  line_2: Line,
  city: Line,
  state: Line,
  zipcode: Line,
  country: Line,
});
/**
 * The length cap bounds the input handed to password hashing; the actual rule for a new password
 * is checked in the handler.
 */
const PasswordBody = Type.Object({
  'old-password': Type.String({ maxLength: 1024 }),
  'new-password': Type.String({ maxLength: 1024 }),
});
// The person's choice of language; null follows the device.
const LanguageBody = Type.Object({
  language: Type.Union([Type.Literal('en'), Type.Literal('es'), Type.Null()]),
});
const ClientDetailsBody = Type.Object({
  version: Type.String({ maxLength: 100 }),
  platform: Type.String({ maxLength: 200 }),
});

const AlertsBody = Type.Object({ alert_mails: Type.Boolean() });
const Profile = recordReply<ProfileRecord>()(
  Type.Composite([
    AccountReply,
    Type.Object({ pending_email: Nullable(Type.String()), alert_mails: Type.Boolean() }),
  ]),
);

function bad(reply: FastifyReply, message: string) {
  return reply.code(400).send({ message });
}

export async function profileRoutes(fastify: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into each route's options, so a route added without it would have no `request.account`.
  const session = { preHandler: requireAccount(ctx) };

  // Returns null when the account no longer exists, which callers turn into 404. The mail switch
  // is stored as a number, and 1 alone reads as true.
  const profileOf = async (accountId: number) => {
    const account = await findAccountById(ctx.db, accountId);
    return account
      ? {
          ...publicAccount(account),
          pending_email: account.pending_email,
          alert_mails: account.alert_mails === 1,
        }
      : null;
  };

  // Looks back over the same window the mail throttle uses, counted from now.
  const changeLinkIsRecent = (accountId: number) =>
    changeLinkSentSince(ctx.db, accountId, Date.now() - MAIL_THROTTLE.windowMs);

  app.get(
    '/api/v1/profile',
    { ...session, schema: { response: replies(Profile, 401, 404) } },
    async (request, reply) => {
      const profile = await profileOf(request.account.account_id);
      return profile ?? reply.code(404).send({ message: 'Account not found' });
    },
  );

  app.put(
    '/api/v1/profile',
    { ...session, ...jsonBody(ProfileBody, replies(Profile, 401, 404, 409, 429)) },
    async (request, reply) => {
      const b = request.body;
      const accountId = request.account.account_id;
      // The schema lets an empty or blank name through, so it is caught here.
      if (!b.first_name.trim()) return bad(reply, 'First name is required.');
      if (!emailLooksValid(b.email)) return bad(reply, 'Please enter a valid email address.');
      const account = await findAccountById(ctx.db, accountId);
      if (!account) return reply.code(404).send({ message: 'Account not found' });
      const email = normalizeEmail(b.email);
      // A new address is only asked for here; it replaces the current one once its mailed link is
      // followed, so nobody can take an address they cannot read mail at.
      const changing = email !== account.email;
      // Looked up for a new address only, because the current one would find the caller's own
      // account and end in a false conflict.
      if (changing && (await findAccountByEmail(ctx.db, email))) {
        return reply.code(409).send({ message: 'Another account already uses this e-mail address.' });
      }
      // The client sends the whole record with every save; asking again for the address already
      // waiting re-sends its link only once the last one is an hour old.
      const mail =
        changing && !(email === account.pending_email && (await changeLinkIsRecent(accountId)))
          ? await reserveMail(ctx, request, reply, email)
          : undefined;
      // undefined means no mail is due, while null means reserveMail refused and has already
      // answered through the reply it was given. Stopping here leaves the profile unsaved.
      if (mail === null) return;
      // `email` itself is not written. With current address A, saving B sets pending to B and
      // leaves A in use; saving A again sets pending back to null.
      await updateAccount(ctx.db, accountId, {
        first_name: b.first_name.trim(),
        last_name: (b.last_name ?? '').trim(),
        pending_email: changing ? email : null,
      });
      if (!changing && account.pending_email !== null) {
        // Back to the current address: the link out there must not change it after all.
        await dropChangeLinks(ctx.db, accountId);
      }
      // Mailed after the pending address is stored, so the link has something to confirm.
      // `account` was read before the update, hence the new first name is laid over it for the
      // greeting.
      if (mail) {
        await sendEmailChangeMail(
          ctx,
          { ...account, first_name: b.first_name.trim() },
          email,
          request.headers['accept-language'],
        );
      }
      return (await profileOf(accountId)) ?? reply.code(404).send({ message: 'Account not found' });
    },
  );

  // Its own call, so that the switch takes effect at once and never rides on an unsaved profile.
  app.put(
    '/api/v1/profile/alerts',
    { ...session, ...jsonBody(AlertsBody, replies(Type.Object({ alert_mails: Type.Boolean() }), 401)) },
    async (request) => {
      const alertMails = request.body.alert_mails;
      // The column holds a number, so the boolean is turned into 1 or 0, matching the test in
      // profileOf.
      await updateAccount(ctx.db, request.account.account_id, { alert_mails: alertMails ? 1 : 0 });
      return { alert_mails: alertMails };
    },
  );

  // Apart from the profile save, so choosing a language never stores half-typed profile fields.
  app.put(
    '/api/v1/profile/language',
    { ...session, ...jsonBody(LanguageBody, replies(Profile, 401, 404)) },
    async (request, reply) => {
      const accountId = request.account.account_id;
      // Null is stored as it comes and clears an earlier choice.
      await updateAccount(ctx.db, accountId, { language: request.body.language });
      return (await profileOf(accountId)) ?? reply.code(404).send({ message: 'Account not found' });
    },
  );

  app.get(
    '/api/v1/profile/address',
    { ...session, schema: { response: replies(AddressReply, 401) } },
    async (request) => {
      const row = await accountAddressOf(ctx.db, request.account.account_id);
      // An account that has stored no address gets a blank one rather than a 404, so the client
      // can always fill its form.
      return row ?? blankAddress();
    },
  );

  app.put(
    '/api/v1/profile/address',
    { ...session, ...jsonBody(AddressBody, replies(AddressReply, 401)) },
    async (request) => {
      const accountId = request.account.account_id;
      // Lines are trimmed once, and that same value is both stored and returned, so the reply
      // shows what was kept.
      const address = postalAddressOf(request.body, (line) => line.trim());
      await storeAccountAddress(ctx.db, accountId, address);
      return address;
    },
  );

  app.put(
    '/api/v1/profile/change-password',
    { ...session, ...jsonBody(PasswordBody, replies(Message, 401)) },
    async (request, reply) => {
      const oldPassword = request.body['old-password'];
      const newPassword = request.body['new-password'];
      const accountId = request.account.account_id;
      // Checked before the old password, so a new one that breaks the rule costs no lookup and no
      // hash verification.
      if (!passwordFollowsRule(newPassword)) return bad(reply, PASSWORD_RULE_TEXT);
      const account = await findAccountById(ctx.db, accountId);
      // A missing account and a wrong password get the same answer.
      if (!account || !(await verifyPassword(account.password_hash, oldPassword))) {
        return bad(reply, 'The current password is not correct.');
      }
      // The new hash is stored before other sessions end; the other way round, someone signed out
      // could log in again with the old password in between.
      await updateAccount(ctx.db, accountId, { password_hash: await hashPassword(newPassword) });
      // Whoever else held a session with the old password is signed out; this device stays in.
      await endOtherSessions(ctx, accountId, sessionEndReason.PASSWORD_CHANGED, request);
      return { message: 'Your password has been changed.' };
    },
  );

  // The route is added to the instance uploadRoutes hands over, not to `app`, so the upload
  // handling set up there applies to it.
  await uploadRoutes(app, (scoped) => {
    scoped
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        '/api/v1/profile/image-upload',
        { ...session, schema: { response: replies(UploadedPicture, 401, 413) } },
        async (request, reply) => {
          const file = await readUploadedFile(request, reply);
          // Without a file the handler just stops, as readUploadedFile was given the reply and has
          // answered.
          if (!file) return;
          const accountId = request.account.account_id;
          // The order matters: store the new picture, read the old name, point the account at the
          // new one, delete the old one last. A failure midway leaves the account naming a picture
          // not yet deleted, and reading `before` after the update would delete the new one.
          const name = await storeImage(ctx, file, accountId);
          const before = await findAccountById(ctx.db, accountId);
          await updateAccount(ctx.db, accountId, { image_url: name });
          await deleteImage(ctx, before?.image_url);
          return { s3_name: name };
        },
      );
  });

  app.put(
    '/api/v1/profile/client-details',
    { ...session, ...jsonBody(ClientDetailsBody, replies(Message, 401)) },
    async (request) => {
      // Version and platform are kept as the client reports them, bounded in length by the schema
      // alone.
      await recordClientDetails(
        ctx.db,
        request.account.account_id,
        request.body.version,
        request.body.platform,
      );
      return { message: 'ok' };
    },
  );
}
