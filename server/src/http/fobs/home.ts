/*
 * Registers the routes for a home itself: its record and settings, bypassed tags, picture,
 * address, recent activity, tags and extenders. Handlers get a caller whose right has been checked
 * and work with that caller's fob id. Changes that concern the device follow one order: write the
 * database, log an envelope as activity, then send that same envelope to the fob. Replies to
 * changes are mostly read back from the database, so they show what was stored. Tag lists are the
 * exception in how they are sent, as JSON text kept beside the list.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  type ActivityRecord,
  activityType,
  allBits,
  blankAddress,
  type ExtenderRecord,
  type FobAddressRecord,
  fobCommand,
  portalEnvironmentBit,
  portalMechanism,
  portalType,
  postalAddressOf,
  serverMessage,
  type TagRecord,
  tagState,
} from '@tolvex/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../../context.ts';
import { recordActivity } from '../../devices/activity.ts';
import { sendToFob } from '../../devices/fobLink.ts';
import { deleteImage, storeImage } from '../../images/index.ts';
import {
  activityOf,
  deleteTag,
  extendersOf,
  findTag,
  fobAddressOf,
  fobsOfAccount,
  keptTagsOf,
  loadFob,
  renameExtender,
  storeFobAddress,
  type TagList,
  tagsByEui64,
  tagsOf,
  updateFob,
  updateTag,
} from '../../queries/fobs.ts';
import { inTransaction } from '../../queries/transaction.ts';
import { MAX_JSON_DEPTH } from '../../security/jsonDepth.ts';
import { requireAccount } from '../auth/session.ts';
import { AddressReply, FobReply, recordReply, replies, UploadedPicture } from '../replies.ts';
import { readUploadedFile, uploadRoutes } from '../uploads.ts';
import { holdsRight } from './access.ts';
import { activityRecord, changedFields, DAY_MS, fobRecord, objectText, PAGE_SIZE } from './records.ts';
import { Bit, fobRoute, lastIdQuery, params, Text } from './route.ts';
import { readSchedule, scheduleProblem, syncScheduleTimes } from './schedule.ts';
import { zonesProblem } from './zones.ts';

// Free-form app data: an object, or its JSON text as the app writes it; null leaves it as it is.
const AppData = Type.Optional(Type.Union([Type.Object({}), Type.String(), Type.Null()]));
/**
 * Every field is optional, so an empty object passes validation and the handler has to turn it
 * away itself.
 */
const FobBody = Type.Object({
  fob_name: Type.Optional(Text(100)),
  client_data: AppData,
  server_data: AppData,
});
/**
 * All three settings are required together, because the command to the fob carries all three and a
 * gap would reach the device.
 */
const SettingsBody = Type.Object({
  doorchime_enabled: Bit,
  buzzer_enabled: Bit,
  arm_delay: Type.Integer({ minimum: 0, maximum: 300 }),
});
const TagListBody = Type.Object({ tags: Type.Array(Text(64), { maxItems: 500 }) });
const addressFields = {
  line_1: Text(200),
  line_2: Text(200),
  city: Text(100),
  state: Text(100),
  zipcode: Text(20),
  country: Text(100),
};
// All six lines are required: a partial body would blank the lines it left out.
const AddressBody = Type.Object({
  ...addressFields,
  address_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
});
/**
 * Largest number in a table of kinds, used as the upper bound of a field: a table with values 0, 3
 * and 7 gives 7. It bounds the range only, so a number in a gap, such as 5, would pass too.
 */
const highest = (kinds: Record<string, number>) => Math.max(...Object.values(kinds));
/**
 * The kinds are single numbers capped by the highest known one. The environment is a mask, so its
 * cap is all known bits set together, which lets any combination of them through.
 */
const TagBody = Type.Object({
  tag_name: Type.Optional(Text(100)),
  portal_type_id: Type.Optional(Type.Integer({ minimum: 0, maximum: highest(portalType) })),
  portal_mechanism_id: Type.Optional(Type.Integer({ minimum: 0, maximum: highest(portalMechanism) })),
  portal_environment_mask: Type.Optional(
    Type.Integer({ minimum: 0, maximum: allBits(portalEnvironmentBit) }),
  ),
});
const ExtenderBody = Type.Object({ extender_name: Text(100, 1) });

const Tag = recordReply<TagRecord>()(
  Type.Object({
    tag_id: Type.Integer(),
    fob_id: Type.Integer(),
    eui64: Type.String(),
    tag_name: Type.String(),
    tag_state: Type.Integer(),
    portal_type_id: Type.Integer(),
    portal_mechanism_id: Type.Integer(),
    portal_environment_mask: Type.Integer(),
    firmware_version: Type.Integer(),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
);
const Extender = recordReply<ExtenderRecord>()(
  Type.Object({
    extender_id: Type.Integer(),
    fob_id: Type.Integer(),
    eui64: Type.String(),
    extender_name: Type.String(),
    extender_state: Type.Integer(),
    firmware_version: Type.Integer(),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
);
// A home without an address yet answers blank lines and an empty address_id.
const FobAddress = recordReply<FobAddressRecord>()(
  Type.Composite([
    Type.Object({ address_id: Type.Union([Type.Integer(), Type.String()]), fob_id: Type.Integer() }),
    AddressReply,
  ]),
);
/**
 * Exported because the activity history answers with the same records as the recent activity here.
 */
export const ActivityReply = recordReply<ActivityRecord>()(
  Type.Object({
    fob_activity_id: Type.Integer(),
    fob_id: Type.Integer(),
    fob_activity_type_id: Type.Integer(),
    src_id: Type.Integer(),
    description: Type.String(),
    /** The envelope as it passed the server; null when it cannot be read. */
    data: Type.Unknown(),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
);

/** Fobs, their settings, bypassed tags, address, tags, extenders and activity log. */
export async function homeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // This route has no fob id in its path, so it is registered directly and not through fobRoute.
  // It therefore needs the full path with its prefix, and its own check that puts the account on
  // the request.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/v1/fobs',
      { preHandler: requireAccount(ctx), schema: { response: replies(Type.Array(FobReply), 401) } },
      async (request) => {
        return (await fobsOfAccount(ctx.db, request.account.account_id)).map(fobRecord);
      },
    );

  const fobOf = (fobId: number) => loadFob(ctx.db, fobId);

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id',
    { params: params('fob_id'), response: replies(FobReply) },
    async (c) => fobRecord(await fobOf(c.fob_id)),
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id',
    { params: params('fob_id'), body: FobBody, response: replies(FobReply, 403) },
    async (c, request, reply) => {
      const b = request.body;
      // Tests for undefined, not for null: a body with client_data null gets past this line, and
      // the loop below then leaves that field out of the change.
      if (b.fob_name === undefined && b.client_data === undefined && b.server_data === undefined)
        return reply.code(400).send({ message: 'Nothing to change' });
      const change: { fob_name?: string; client_data?: string; server_data?: string } = {};
      // Trimmed after validation, so the length limit applied to the text with its outer spaces.
      if (b.fob_name !== undefined) change.fob_name = b.fob_name.trim();
      for (const key of ['client_data', 'server_data'] as const) {
        if (b[key] === undefined || b[key] === null) continue;
        // The value may arrive as an object or as text; from here on it is one JSON text, which is
        // also what gets stored. The limit counts characters of that text: 65536 pass, 65537 are
        // refused. It comes before the parse below, so an oversized text is not parsed here.
        const text = objectText(b[key]);
        if (text === null || text.length > 64 * 1024)
          return reply.code(400).send({
            message: `${key} must be a JSON object of at most 64 KB, nested at most ${MAX_JSON_DEPTH} deep`,
          });
        // Each field has its own checker, zones for client_data and the schedule for server_data.
        // A problem in either returns at once, before anything is written, so a request with one
        // good and one bad field changes nothing.
        const problem = (key === 'client_data' ? zonesProblem : scheduleProblem)(JSON.parse(text));
        if (problem) return reply.code(400).send({ message: `${key}: ${problem}` });
        change[key] = text;
      }
      // The schedule arms and disarms the home by itself: changing it is arming and disarming.
      if (change.server_data !== undefined && !holdsRight('arm', c.fob_user_type_id, c.home_feature_mask)) {
        // Both texts are reduced to what readSchedule takes from them before they are compared. A
        // member with only the config right can thus still save other parts of server_data, as
        // long as the schedule in it stays equal to the stored one.
        const schedule = (text: string) => JSON.stringify(readSchedule(text));
        if (schedule(change.server_data) !== schedule((await fobOf(c.fob_id)).server_data))
          return reply
            .code(403)
            .send({ message: 'Changing the arming schedule needs the right to arm and disarm this home' });
      }
      // The stored schedule and the times the server runs it by change together.
      await inTransaction(ctx.db, async (trx) => {
        // Both calls must use trx, not ctx.db: a write outside the transaction would stay behind
        // if the other one failed.
        await updateFob(trx, c.fob_id, change);
        if (change.server_data !== undefined) await syncScheduleTimes(trx, c.fob_id, change.server_data);
      });
      return fobRecord(await fobOf(c.fob_id));
    },
  );

  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/settings',
    { params: params('fob_id'), body: SettingsBody, response: replies(FobReply) },
    async (c, request) => {
      const b = request.body;
      // Named one by one: the body may carry other keys, and those must never reach the fob's row.
      const { doorchime_enabled, buzzer_enabled, arm_delay } = b;
      await updateFob(ctx.db, c.fob_id, { doorchime_enabled, buzzer_enabled, arm_delay });
      // The same settings under the names the fob expects. One object is both logged and sent, so
      // the activity log shows exactly what went out to the device.
      const envelope = {
        ServerMsgID: serverMessage.FobMessage,
        MsgID: fobCommand.SET_SETTINGS,
        FobID: c.fob_id,
        Payload: { DoorChime: b.doorchime_enabled, Buzzer: b.buzzer_enabled, ArmDelay: b.arm_delay },
      };
      // Logging comes before sending: if the send fails, the log still tells who changed the
      // settings.
      await recordActivity(ctx.db, {
        fobId: c.fob_id,
        type: activityType.CONFIGURE,
        srcId: c.fob_user_id,
        description: 'Settings changed',
        envelope,
      });
      await sendToFob(ctx, c.fob_id, envelope);
      return fobRecord(await fobOf(c.fob_id));
    },
  );

  // Including and excluding differ only in the direction of one bit, the command and the log text,
  // so one handler serves both paths. Each pass of the loop has its own bypass constant, which the
  // handler keeps.
  for (const [path, bypass] of [
    ['/fobs/:fob_id/tags-include', false],
    ['/fobs/:fob_id/tags-exclude', true],
  ] as const) {
    fobRoute(
      app,
      ctx,
      'PUT',
      path,
      { params: params('fob_id'), body: TagListBody, response: replies(Type.Array(Tag)) },
      async (c, request) => {
        // Spaces and letter case are evened out before duplicates are dropped, so ' AB12' and
        // 'ab12' count as one tag.
        const wanted = [...new Set(request.body.tags.map((t) => t.trim().toLowerCase()))];
        // The lookup is bound to the caller's home. The steps below work from the tags it returns,
        // not from the list in the body.
        const tags = await tagsByEui64(ctx.db, c.fob_id, wanted);
        await inTransaction(ctx.db, async (trx) => {
          for (const t of tags) {
            // Sets or clears just the bypass bit and keeps the other state bits. If the bit were
            // 4, excluding would turn state 1 into 5, and including would turn 5 back into 1.
            const state = bypass ? t.tag_state | tagState.bypassed : t.tag_state & ~tagState.bypassed;
            // A tag already in the wanted state is not written. The transaction makes the list
            // change as a whole or not at all.
            if (state !== t.tag_state) await updateTag(trx, t.tag_id, { tag_state: state });
          }
        });
        // When no tag was found there is nothing to log or send. Otherwise the envelope names all
        // tags found, even those whose stored state did not change, so repeating a request tells
        // the fob again.
        if (tags.length) {
          const envelope = {
            ServerMsgID: serverMessage.FobMessage,
            MsgID: bypass ? fobCommand.EXCLUDE_TAGS : fobCommand.INCLUDE_TAGS,
            FobID: c.fob_id,
            Payload: { Tags: tags.map((t) => t.eui64) },
          };
          await recordActivity(ctx.db, {
            fobId: c.fob_id,
            type: activityType.CONFIGURE,
            srcId: c.fob_user_id,
            description: bypass ? 'Tags by-passed' : 'Tags included',
            envelope,
          });
          await sendToFob(ctx, c.fob_id, envelope);
        }
        // The reply is the home's full tag list, not just the tags that were named.
        return tagsOf(ctx.db, c.fob_id);
      },
    );
  }

  // The route goes on the instance handed to the callback, not on app, so that it runs with what
  // uploadRoutes set up for uploads.
  await uploadRoutes(app, (scoped) => {
    fobRoute(
      scoped,
      ctx,
      'POST',
      '/fobs/:fob_id/image-upload',
      { params: params('fob_id'), response: replies(UploadedPicture, 413) },
      async (c, request, reply) => {
        const file = await readUploadedFile(request, reply);
        // Returning nothing relies on readUploadedFile having answered already through the reply
        // it was given.
        if (!file) return;
        const name = await storeImage(ctx, file, c.account_id);
        // The old name must be read before the update overwrites it. The old picture is deleted
        // last, once the row names the new one, so a failure on the way can leave an extra file
        // but not a home pointing at a deleted picture.
        const before = await fobOf(c.fob_id);
        await updateFob(ctx.db, c.fob_id, { image_name: name });
        if (before.image_name) await deleteImage(ctx, before.image_name);
        return { s3_name: name };
      },
    );
  });

  // Address: one per fob.
  const emptyAddress = { address_id: '', ...blankAddress() };
  // Gives the stored address without its timestamps, which the reply shape does not have. A home
  // without a row gets the blank address with its own fob id filled in, so the app need not handle
  // a 404.
  const readAddress = async (fobId: number) => {
    const a = await fobAddressOf(ctx.db, fobId);
    if (!a) return { ...emptyAddress, fob_id: fobId };
    const { created_at: _c, updated_at: _u, ...rest } = a;
    return rest;
  };
  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/address',
    { params: params('fob_id'), response: replies(FobAddress) },
    (c) => readAddress(c.fob_id),
  );
  // Since a home has one address, creating and replacing it are the same act, and both methods
  // share the handler.
  for (const method of ['PUT', 'POST'] as const) {
    fobRoute(
      app,
      ctx,
      method,
      '/fobs/:fob_id/address',
      { params: params('fob_id'), body: AddressBody, response: replies(FobAddress) },
      async (c, request) => {
        const b = request.body;
        await storeFobAddress(
          ctx.db,
          c.fob_id,
          postalAddressOf(b, (line) => line.trim()),
        );
        return readAddress(c.fob_id);
      },
    );
  }

  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/basic-activity',
    { params: params('fob_id'), querystring: lastIdQuery, response: replies(Type.Array(ActivityReply)) },
    async (c, request) => {
      // The window slides with the clock. A lastID that was not given is passed on as undefined.
      const since = new Date(Date.now() - DAY_MS).toISOString();
      const rows = await activityOf(ctx.db, c.fob_id, request.query.lastID, since, PAGE_SIZE);
      return rows.map(activityRecord);
    },
  );

  // Tags and extenders.
  // The app reads the tags of every home it shows, on every start: the busiest read there is. While
  // this instance keeps a home's list, it keeps the list's JSON too.
  const tagListJson = new WeakMap<object, string>();
  // The text is kept under the list object itself, so it lives no longer than the list. This holds
  // only while a list is replaced on change: one altered in place would still be sent as its old
  // text. The content type has to be set by hand, because Fastify would otherwise send a plain
  // string as text.
  const sendTags = (reply: FastifyReply, tags: TagList) => {
    let json = tagListJson.get(tags);
    if (json === undefined) {
      // Serialized once per list object, with the response schema of the route whose reply comes
      // in first, so replies of other shapes must not share this helper.
      json = reply.serialize(tags) as string;
      tagListJson.set(tags, json);
    }
    // Sent as the text it already is; the typed reply would only take the list itself.
    reply.type('application/json; charset=utf-8').send(json);
  };
  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/tags',
    { params: params('fob_id'), response: replies(Type.Array(Tag)) },
    (c, _request, reply) => {
      // A kept list goes out at once, without waiting a turn.
      const tags = keptTagsOf(ctx.db, ctx.tagLists, c.fob_id);
      // The handler is not async on purpose: an async one would wait a turn even for a list at
      // hand.
      if (!(tags instanceof Promise)) return sendTags(reply as FastifyReply, tags);
      // The promise is returned, not left to itself, so that a failed load is passed on as this
      // route's error.
      return tags.then((t) => sendTags(reply as FastifyReply, t));
    },
  );
  const tagOf = (fobId: number, tagId: number) => findTag(ctx.db, fobId, tagId);
  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/tags/:tag_id',
    { params: params('fob_id', 'tag_id'), response: replies(Tag, 404) },
    async (c, request, reply) => {
      const tag = await tagOf(c.fob_id, request.params.tag_id);
      return tag ?? reply.code(404).send({ message: 'No such tag' });
    },
  );
  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/tags/:tag_id',
    { params: params('fob_id', 'tag_id'), body: TagBody, response: replies(Tag, 404) },
    async (c, request, reply) => {
      const tagId = request.params.tag_id;
      // updateTag takes only the tag id, so this lookup is what keeps a caller from changing a tag
      // of another home. It must stay ahead of the update.
      if (!(await tagOf(c.fob_id, tagId))) return reply.code(404).send({ message: 'No such tag' });
      const change = changedFields(
        request.body,
        ['tag_name'],
        ['portal_type_id', 'portal_mechanism_id', 'portal_environment_mask'],
      );
      // Reached when the body names no field to change; the tag is then left alone.
      if (!change) return reply.code(400).send({ message: 'Nothing to change' });
      await updateTag(ctx.db, tagId, change);
      return tagOf(c.fob_id, tagId);
    },
  );
  fobRoute(
    app,
    ctx,
    'DELETE',
    '/fobs/:fob_id/tags/:tag_id',
    { params: params('fob_id', 'tag_id'), response: replies(Type.Object({ tag_id: Type.Integer() }), 404) },
    async (c, request, reply) => {
      // Read in full before the deletion, since the EUI-64 and the name are needed afterwards for
      // the fob and the log. The lookup also ties the tag to this home, as deleteTag gets only its
      // id.
      const tag = await tagOf(c.fob_id, request.params.tag_id);
      if (!tag) return reply.code(404).send({ message: 'No such tag' });
      await deleteTag(ctx.db, tag.tag_id);
      const envelope = {
        ServerMsgID: serverMessage.FobMessage,
        MsgID: fobCommand.REMOVE_TAGS,
        FobID: c.fob_id,
        Payload: { Tags: [tag.eui64] },
      };
      await recordActivity(ctx.db, {
        fobId: c.fob_id,
        type: activityType.CONFIGURE,
        srcId: c.fob_user_id,
        description: `Tag ${tag.tag_name} removed`,
        envelope,
      });
      // The fob is told after the row is gone, so a failure to delete never makes the device drop
      // a tag the server still lists.
      await sendToFob(ctx, c.fob_id, envelope);
      return { tag_id: tag.tag_id };
    },
  );
  fobRoute(
    app,
    ctx,
    'GET',
    '/fobs/:fob_id/extenders',
    { params: params('fob_id'), response: replies(Type.Array(Extender)) },
    (c) => extendersOf(ctx.db, c.fob_id),
  );
  fobRoute(
    app,
    ctx,
    'PUT',
    '/fobs/:fob_id/extenders/:extender_id',
    { params: params('fob_id', 'extender_id'), body: ExtenderBody, response: replies(Extender, 404) },
    async (c, request, reply) => {
      const id = request.params.extender_id;
      const name = request.body.extender_name.trim();
      // Spaces alone would leave the extender without a name, which the app then shows as its EUI-64.
      if (name === '') return reply.code(400).send({ message: 'Extender name is required' });
      // The home's id goes into the update together with the extender's, so no separate lookup is
      // needed: an empty result becomes the 404.
      const renamed = await renameExtender(ctx.db, c.fob_id, id, name);
      return renamed ?? reply.code(404).send({ message: 'No such extender' });
    },
  );
}
