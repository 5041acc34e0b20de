// biome-ignore-all lint/suspicious/noExplicitAny: the document and the replies are read loosely, field by field
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OWNER } from '../src/demo/index.ts';
import { type Home, startHome } from './fobsFixture.ts';
import { startTestServer, TestClient, type TestReply } from './support/index.ts';

const BASE = '/api/v1';
/** The document itself is served beside the interface it describes, not as part of it. */
const NOT_DESCRIBED = new Set([`GET ${BASE}/openapi.json`]);

/** "/fobs/{fob_id}" in the document is "/api/v1/fobs/:fob_id" in the server's routes. */
const routeOf = (docPath: string) => BASE + docPath.replace(/\{(\w+)\}/g, ':$1');

/** Checks replies against the operation the document gives for their method, path and status. */
function replyChecker(doc: any) {
  // The 2020 build of Ajv is needed because OpenAPI 3.1 schemas follow JSON Schema 2020-12. Strict
  // mode is off so that keywords Ajv does not know are not refused, and allErrors makes one fault
  // name all mismatches of a reply.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  addFormats.default(ajv);
  const operations = Object.entries(doc.paths).flatMap(([p, item]: [string, any]) =>
    Object.entries(item).map(([method, op]) => ({
      method: method.toUpperCase(),
      pattern: new RegExp(`^${p.replace(/\{\w+\}/g, '[^/]+')}$`),
      op: op as any,
    })),
  );
  // Gives null when the reply fits and a one-line fault otherwise, so a caller can collect faults
  // instead of stopping at the first.
  return (method: string, path: string, reply: TestReply) => {
    // Callers pass paths without a leading slash, so "fobs/7/tags?x=1" becomes "/fobs/7/tags"
    // before it is matched.
    const bare = `/${path.split('?')[0]}`;
    // A placeholder stands for exactly one segment, so the pattern of "/fobs/{fob_id}/tags" takes
    // "/fobs/7/tags" but not "/fobs/7/tags/3". The first match in document order wins.
    const found = operations.find((o) => o.method === method && o.pattern.test(bare));
    if (!found) return `${method} ${bare} is not in the document`;
    // Only the exact status is looked up; a "default" or "2XX" entry would not count.
    const described = found.op.responses?.[String(reply.status)];
    if (!described) return `${method} ${bare} answered ${reply.status}, which the document does not list`;
    const schema = described.content?.['application/json']?.schema;
    // A reply without a body (such as "no new Stick here") has nothing to check.
    if (!schema || reply.body === null || reply.body === '') return null;
    // Ajv gets this fragment alone, so a $ref pointing elsewhere in the document would make
    // compile throw rather than return a fault.
    const validate = ajv.compile(schema);
    if (validate(reply.body)) return null;
    return `${method} ${bare} ${reply.status}: ${ajv.errorsText(validate.errors)}`;
  };
}

describe('the OpenAPI document', () => {
  let home: Home;
  let doc: any;

  beforeAll(async () => {
    home = await startHome();
    const r = await new TestClient(home.server.url).get('openapi.json');
    expect(r.status).toBe(200);
    doc = r.body;
  });
  // If startHome failed there is no home, and the teardown must not add a second error.
  afterAll(() => home?.close());

  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0');
    const result = await new Validator().validate(doc);
    // Compared before the plain flag so that a failure prints the validator's errors.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('lists every route the server answers under the REST base, each with its success reply', () => {
    // Each key under a path is taken for a method, so a path-level "parameters" entry would turn
    // up here as a route that nobody registered.
    const described = new Set(
      Object.entries(doc.paths).flatMap(([p, item]: [string, any]) =>
        Object.keys(item).map((m) => `${m.toUpperCase()} ${routeOf(p)}`),
      ),
    );
    const registered = home.server.routes
      .filter((r) => r.method !== 'HEAD' && r.url.startsWith(`${BASE}/`))
      .map((r) => `${r.method} ${r.url}`)
      .filter((r) => !NOT_DESCRIBED.has(r));
    // With both lists empty, the two comparisons below would pass without comparing anything.
    expect(registered.length).toBeGreaterThan(50);
    // First the routes the document lacks, then the operations no route answers; comparing with an
    // empty list makes a failure name the culprits.
    expect(registered.filter((r) => !described.has(r))).toEqual([]);
    expect([...described].filter((r) => !registered.includes(r))).toEqual([]);
    const undescribed: string[] = [];
    for (const [p, item] of Object.entries(doc.paths) as [string, any][]) {
      for (const [m, op] of Object.entries(item) as [string, any][]) {
        // A 1xx or 3xx entry is enough to count as a success reply, but each 2xx one, even a 204,
        // must also carry a JSON schema.
        const success = Object.keys(op.responses ?? {}).filter((s) => /^[123]\d\d$/.test(s));
        if (success.length === 0) undescribed.push(`${m} ${p}: no success reply`);
        // A reply with a body says what is in it.
        for (const status of success.filter((s) => s.startsWith('2')))
          if (!op.responses[status].content?.['application/json']?.schema)
            undescribed.push(`${m} ${p}: ${status} without a schema`);
      }
    }
    expect(undescribed).toEqual([]);
  });

  it("matches the replies of the owner's main journeys", async () => {
    const check = replyChecker(doc);
    const faults: string[] = [];
    const f = home.fobId;
    // A session of its own, started as the app starts one.
    const owner = new TestClient(home.server.url);
    // Requests sent through this helper are checked against the document; those sent with
    // owner.get directly are not.
    const call = async (method: string, path: string, body?: unknown) => {
      const r = await owner.request(method, path, body);
      const fault = check(method, path, r);
      if (fault) faults.push(fault);
      return r;
    };
    await call('POST', 'auth/login', { email: DEMO_OWNER, password: home.server.ctx.config.demoPassword });
    const message = (await call('POST', `fobs/${f}/messages`, { message: 'hello' })).body;
    await call('PUT', `fobs/${f}/messages/${message.fob_message_id}`, { message: 'hello again' });
    home.fob.mode = 'alarm';
    home.fob.reportStatus();
    let intrusion = 0;
    // Polls up to 100 times, 30 ms apart, so about three seconds at the least before giving up. A
    // reply without an intrusion reads as 0 and keeps the loop going.
    for (let i = 0; i < 100 && !intrusion; i++) {
      intrusion = (await owner.get(`fobs/${f}/intrusion`)).body?.fob_intrusion_id ?? 0;
      if (!intrusion) await new Promise((r) => setTimeout(r, 30));
    }
    expect(intrusion).toBeGreaterThan(0);
    await call('POST', `fobs/${f}/intrusion/${intrusion}/messages`, { message: 'on my way' });

    // Keys are the placeholder names used in the document. A GET with a placeholder not listed
    // here is skipped below, so a new kind of identifier needs an entry to be covered.
    const ids: Record<string, number> = {
      fob_id: f,
      tag_id: (await owner.get(`fobs/${f}/tags`)).body[0].tag_id,
      extender_id: (await owner.get(`fobs/${f}/extenders`)).body[0].extender_id,
      intrusion_id: intrusion,
    };
    // Every GET the document lists whose identifiers the demo home has.
    let read = 0;
    for (const [p, item] of Object.entries(doc.paths) as [string, any][]) {
      if (!item.get || p.startsWith('/socket/')) continue;
      // Mail links (a token in the query) are journeys of their own.
      if (item.get.parameters?.some((q: any) => q.in === 'query' && q.required)) continue;
      // With fob 7 and tag 12, "/fobs/{fob_id}/tags/{tag_id}" yields both names and then
      // "fobs/7/tags/12". A path without placeholders passes the test too, since every() holds for
      // an empty list.
      const names = [...p.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
      if (!names.every((n) => n in ids)) continue;
      const path = p.slice(1).replace(/\{(\w+)\}/g, (_, n) => String(ids[n]));
      const r = await call('GET', path);
      // An error reply that the document lists would satisfy the checker, so success is asserted
      // separately.
      expect(r.status, `GET ${path}`).toBeLessThan(400);
      read++;
    }
    expect(read).toBeGreaterThan(30);
    // Comes last because it ends the session the reads depend on, yet before the faults are judged
    // so that its own reply counts.
    await call('POST', 'auth/logout', {});
    expect(faults).toEqual([]);
  });
});

describe('with API_DOCS off', () => {
  it('serves neither the document nor the docs page', async () => {
    const server = await startTestServer({ API_DOCS: '0' });
    try {
      const client = new TestClient(server.url);
      expect((await client.get('openapi.json')).status).toBe(404);
      expect((await client.get('/api/docs')).status).toBe(404);
      // Shows that the server is up and its REST base answers, so the two 404s are not just a dead
      // server.
      expect((await client.get('utils/test')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
