/*
 * Runs the real `ProfileService` over a real `RestClient`, with doubles only for HTTP and picture
 * files, so the assertions see the requests as they would be sent. `setup` builds a fresh set for
 * each test, and `loaded` goes on to read a profile, because a save starts from a loaded record.
 * Replies are registered by method and path, then the test checks the returned record, the
 * recorded requests or the list of session exits.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../core/log.ts';
import { RestClient } from '../../core/rest.ts';
import { ServerInfoService } from '../../core/serverInfoService.ts';
import { FakePictureFiles } from '../../platform/files.ts';
import { FakeHttpClient } from '../../platform/httpDouble.ts';
import { type ProfileRecord, ProfileService } from './profileService.ts';

const BASE = 'https://img.example/pics/';
/**
 * Anchored at the end, so the number must be the last thing in the address.
 */
const NOCACHE = /\?nocache=(\d+)$/;
const address = {
  line_1: '1 Main St',
  line_2: '',
  city: 'Bath',
  state: 'ME',
  zipcode: '04530',
  country: 'United States',
};

/**
 * `exits` collects the session reactions in call order, so an empty list proves the user was left
 * where they were.
 */
function setup({ phone = false } = {}) {
  const http = new FakeHttpClient();
  const rest = new RestClient(http);
  rest.setBaseUrl('https://api.example/api/v1');
  const images = new ServerInfoService(rest, new Logger());
  images.baseImageURL = BASE;
  const exits: string[] = [];
  const files = new FakePictureFiles();
  const service = new ProfileService({
    rest,
    images,
    app: {
      logOut: () => exits.push('logOut'),
      restart: () => exits.push('restart'),
      showLogin: () => exits.push('login'),
    },
    files,
    isPhone: () => phone,
    log: new Logger(),
  });
  // Has neither `imageUrl` nor `address`: the service adds both, and the tests check what it
  // added.
  const profileReply = {
    account_id: 7,
    first_name: 'Dana',
    last_name: 'Demo',
    email: 'd@x.io',
    image_url: 'abc',
  };
  return { http, service, exits, files, profileReply };
}

/**
 * An address without the number gives NaN, which fails both range checks instead of slipping
 * through.
 */
function nocache(url: string): number {
  return Number(url.match(NOCACHE)?.[1]);
}

describe('reading the profile', () => {
  it('adds the picture address with a fresh number, and the address', async () => {
    const { http, service, profileReply } = setup();
    http
      .on('GET', 'profile', { status: 200, data: profileReply })
      .on('GET', 'profile/address', { status: 200, data: address });
    const profile = await service.getProfileInformation();
    expect(profile).toMatchObject({ ...profileReply, address });
    expect(profile.imageUrl).toMatch(/^https:\/\/img\.example\/pics\/abc\/pm\.jpg\?nocache=\d+$/);
    // The service computes 1 + floor(random * 10000): a random value of 0 gives 1 and 0.99999
    // gives 10000, so both ends are allowed.
    expect(nocache(profile.imageUrl)).toBeGreaterThanOrEqual(1);
    expect(nocache(profile.imageUrl)).toBeLessThanOrEqual(10000);
  });

  it.each([
    ['an empty record', {}],
    ['no body', null],
    ['null lines', { line_1: null, line_2: null, city: null, state: null, zipcode: null, country: null }],
  ])('an account without an address gets six empty fields (%s)', async (_label, reply) => {
    const { http, service, profileReply } = setup();
    http
      .on('GET', 'profile', { status: 200, data: profileReply })
      .on('GET', 'profile/address', { status: 200, data: reply });
    // Both the full read and the direct address read must give this, so the same registered reply
    // has to serve two requests.
    const empty = { line_1: '', line_2: '', city: '', state: '', zipcode: '', country: '' };
    expect((await service.getProfileInformation()).address).toEqual(empty);
    expect(await service.getProfileAddress()).toEqual(empty);
  });

  // Each row is a status and the exits it must cause. Only the profile request needs a reply,
  // since its failure ends the call before the address is asked for.
  it.each([
    [401, ['login']],
    [404, ['login']],
    [0, []],
    [503, ['restart']],
    [500, []],
  ])('a profile request failing with %i reacts with %j and passes the failure on', async (status, exits) => {
    const setupResult = setup();
    setupResult.http.on('GET', 'profile', { status, data: null });
    await expect(setupResult.service.getProfileInformation()).rejects.toMatchObject({ status });
    expect(setupResult.exits).toEqual(exits);
  });

  // The address is read outside the block that applies the session rule, so the 404 that leads to
  // the login for the profile request causes no exit here.
  it('a failed address request fails the whole call without leaving the session', async () => {
    const { http, service, exits, profileReply } = setup();
    http
      .on('GET', 'profile', { status: 200, data: profileReply })
      .on('GET', 'profile/address', { status: 404, data: null });
    await expect(service.getProfileInformation()).rejects.toMatchObject({ status: 404 });
    expect(exits).toEqual([]);
  });
});

describe('saving the profile', () => {
  async function loaded(options?: { phone?: boolean }) {
    const s = setup(options);
    s.http
      .on('GET', 'profile', { status: 200, data: s.profileReply })
      .on('GET', 'profile/address', { status: 200, data: {} });
    // Echoes the request over the stored reply, so a sent `last_name` of "Harbor" comes back as
    // the kept one. A test that needs another answer registers its own.
    s.http.on('PUT', 'profile', (req) => ({
      status: 200,
      data: { ...s.profileReply, ...(req.body as object) },
    }));
    const profile = await s.service.getProfileInformation();
    return { ...s, profile };
  }

  it('answers with the address still in use and the one waiting for its link', async () => {
    const { http, service, profile } = await loaded();
    http.once('PUT', 'profile', { status: 200, data: { ...profile, pending_email: 'new@example.com' } });
    const saved = await service.updateProfileInformation(
      { ...profile, email: 'New@Example.com' },
      profile.imageUrl,
      false,
    );
    expect([saved.email, saved.pending_email]).toEqual([profile.email, 'new@example.com']);
  });

  it('sends the profile first, then the picked file, and answers with the new picture', async () => {
    const { http, service, profile } = await loaded();
    http.on('POST', 'profile/image-upload', { status: 200, data: { s3_name: 'fresh' } });
    const file = new File(['jpeg bytes'], 'me.jpg', { type: 'image/jpeg' });
    const saved = await service.updateProfileInformation(
      { ...profile, last_name: 'Harbor' },
      profile.imageUrl,
      true,
      file,
    );

    // The last two requests are the save; the two before them are the reads made by `loaded`.
    // Splitting at the base address leaves just the path.
    expect(http.requests.slice(-2).map((r) => `${r.method} ${r.url.split('/api/v1/')[1]}`)).toEqual([
      'PUT profile',
      'POST profile/image-upload',
    ]);
    // The profile goes out before the upload has produced a name, so it still carries the old
    // picture "abc".
    const put = http.sent('PUT', 'profile')[0].body as ProfileRecord;
    expect(put).toMatchObject({ last_name: 'Harbor', image_url: 'abc', imageUrl: profile.imageUrl });
    expect(put.address).toEqual(profile.address);
    // The service wraps the file in a new blob of a fixed type, so image/jpeg is gone by now; the
    // name survives because it is passed separately.
    const sentFile = http.sent('POST', 'profile/image-upload')[0].form?.get('file') as File;
    expect([sentFile.name, sentFile.type]).toEqual(['me.jpg', 'image/*']);
    expect(saved.image_url).toBe('fresh');
    expect(saved.imageUrl).toMatch(/^https:\/\/img\.example\/pics\/fresh\/pm\.jpg\?nocache=\d+$/);
    expect(saved.last_name).toBe('Harbor');
  });

  it('on the phone reads the picture from its file address, named by its last segment', async () => {
    const { http, service, profile, files } = await loaded({ phone: true });
    http.on('POST', 'profile/image-upload', { status: 200, data: { s3_name: 'fresh' } });
    // The name is cut at the first "?" or "#" and then at the last "/", which leaves IMG_0042.jpg
    // without the 1712.
    const uri = 'file:///data/cache/IMG_0042.jpg?1712';
    files.put(uri, new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    // No picked file is passed: on the phone that is what makes the service read the picture from
    // the address.
    await service.updateProfileInformation(profile, uri, true);
    const sentFile = http.sent('POST', 'profile/image-upload')[0].form?.get('file') as File;
    expect(sentFile.name).toBe('IMG_0042.jpg');
  });

  // The first upload succeeds as a request but names no picture, so the service itself raises the
  // failure; the second is refused with a 400. In both the profile has already been sent, so a
  // rejected save can still have stored the names.
  it.each([
    ['no s3_name', { status: 200, data: { message: 'ok' } }],
    ['a refused upload', { status: 400, data: { message: 'not an image' } }],
  ])('a save whose upload gives %s fails', async (_label, reply) => {
    const { http, service, profile } = await loaded();
    http.on('POST', 'profile/image-upload', reply);
    const file = new File(['x'], 'me.jpg', { type: 'image/jpeg' });
    await expect(
      service.updateProfileInformation(profile, profile.imageUrl, true, file),
    ).rejects.toBeDefined();
  });

  it('without a new picture only the profile is sent', async () => {
    const { http, service, profile } = await loaded();
    const saved = await service.updateProfileInformation(profile, profile.imageUrl, false, null);
    expect(http.sent('POST', 'profile/image-upload')).toEqual([]);
    // The address must match to the last digit: a new number would make the view fetch an
    // unchanged picture again.
    expect(saved.imageUrl).toBe(profile.imageUrl);
  });
});

describe('address and password', () => {
  it('the address is sent as its six fields', async () => {
    const { http, service } = setup();
    http.on('PUT', 'profile/address', (req) => ({ status: 200, data: req.body }));
    // `address_id` stands for an extra key on a loaded record. The service rebuilds the body from
    // the six known fields, so it must not reach the request.
    await service.updateProfileAddress({ ...address, address_id: 3 } as typeof address);
    expect(http.sent('PUT', 'profile/address')[0].body).toEqual(address);
  });

  it('the password change sends the server keys, and passes a refusal on', async () => {
    const { http, service } = setup();
    http.once('PUT', 'profile/change-password', { status: 200, data: {} });
    await service.changeProfilePassowrd({ old_password: 'Old-1234', new_password: 'New-5678' });
    // The callers' underscore names become hyphenated keys in the body, and an exact match also
    // rules out extra ones.
    expect(http.sent('PUT', 'profile/change-password')[0].body).toEqual({
      'old-password': 'Old-1234',
      'new-password': 'New-5678',
    });
    http.once('PUT', 'profile/change-password', {
      status: 400,
      data: { message: 'The current password is not correct.' },
    });
    // The whole failure has to arrive unchanged, because the password tab builds its alert text
    // from it.
    await expect(service.changeProfilePassowrd({ old_password: 'x', new_password: 'y' })).rejects.toEqual({
      status: 400,
      data: { message: 'The current password is not correct.' },
    });
  });
});
