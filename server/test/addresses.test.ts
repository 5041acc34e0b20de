// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Home, startHome } from './fobsFixture.ts';

/**
 * What a home with no stored address answers, next to its own `fob_id` and an `address_id` that is
 * an empty string until the first store and a number afterwards.
 */
const blank = { line_1: '', line_2: '', city: '', state: '', zipcode: '', country: '' };
/**
 * Spaces sit before, after or around the values. `stored` is the same address with both ends
 * trimmed, while the inner spaces of "12 Elm Street" and "United States" stay.
 */
const padded = {
  line_1: ' 12 Elm Street ',
  line_2: '',
  city: 'Springfield  ',
  state: ' IL',
  zipcode: '62701 ',
  country: ' United States ',
};
const stored = {
  line_1: '12 Elm Street',
  line_2: '',
  city: 'Springfield',
  state: 'IL',
  zipcode: '62701',
  country: 'United States',
};

describe('postal addresses of a home and of an account', () => {
  let home: Home;
  beforeAll(async () => {
    home = await startHome();
  });
  afterAll(() => home?.close());

  it('a home answers blank lines until its address is stored, then the trimmed lines under an id', async () => {
    const path = `fobs/${home.fobId}/address`;
    expect((await home.owner.get(path)).body).toEqual({ ...blank, address_id: '', fob_id: home.fobId });

    const created = await home.owner.post(path, padded);
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ ...stored, fob_id: home.fobId });
    const id = created.body.address_id;
    expect(typeof id).toBe('number');

    // Sending the id back changes the same address instead of adding one, so the answer has to
    // repeat that id.
    const changed = await home.owner.put(path, { ...padded, line_2: ' Apt 4 ', address_id: id });
    expect(changed.body).toMatchObject({ ...stored, line_2: 'Apt 4', address_id: id });
    // Read through another account of the circle, because the address belongs to the home and not
    // to whoever stored it.
    expect((await home.friend.get(path)).body).toMatchObject({ ...stored, line_2: 'Apt 4', address_id: id });
  });

  it('an account stores its address trimmed, a null line as empty', async () => {
    const saved = await home.owner.put('profile/address', { ...padded, line_1: null });
    expect([saved.status, saved.body]).toEqual([200, { ...stored, line_1: '' }]);
    expect((await home.owner.get('profile/address')).body).toEqual({ ...stored, line_1: '' });
  });
});
