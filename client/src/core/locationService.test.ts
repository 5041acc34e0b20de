/*
 * Checks the splitting of formatted addresses on its own, then the whole path from position
 * through geocoder to address with fakes at both ends. The failure cases also check what the user
 * gets to see.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeocoder, FakeGeolocation } from '../platform/geo.ts';
import { RecordingUi } from '../platform/ui.ts';
import { LocationService, splitFormattedAddress } from './locationService.ts';
import { RecordingLogger } from './log.ts';
import { UiLoadingService } from './uiLoadingService.ts';

describe('address split', () => {
  // Four or more parts are read from the end and not trimmed, hence the blank in ' New York'. ' NY
  // 10118' splits at blanks into '', 'NY' and '10118', so state and zip are the second and third
  // words. With five parts, the first two are joined again as the street line. Shorter addresses
  // are trimmed.
  it.each([
    [
      '350 5th Ave, New York, NY 10118, USA',
      {
        line_1: '350 5th Ave',
        line_2: '',
        city: ' New York',
        state: 'NY',
        zipcode: '10118',
        country: 'United States',
      },
    ],
    [
      'Suite 200, 350 5th Ave, New York, NY 10118, USA',
      {
        line_1: 'Suite 200, 350 5th Ave',
        line_2: '',
        city: ' New York',
        state: 'NY',
        zipcode: '10118',
        country: 'United States',
      },
    ],
    [
      'Calle Mayor 1, 28013 Madrid, Spain',
      { line_1: 'Calle Mayor 1', line_2: '', city: 'Madrid', state: '', zipcode: '28013', country: 'Spain' },
    ],
    ['Madrid, Spain', { line_1: 'Madrid', line_2: '', city: '', state: '', zipcode: '', country: 'Spain' }],
    ['Antarctica', { line_1: 'Antarctica', line_2: '', city: '', state: '', zipcode: '', country: '' }],
  ])('%s', (formatted, address) => {
    expect(splitFormattedAddress(formatted)).toEqual(address);
  });
});

describe('finding the user location', () => {
  function setup() {
    const geolocation = new FakeGeolocation();
    const geocoder = new FakeGeocoder();
    const ui = new RecordingUi();
    const service = new LocationService(
      geolocation,
      geocoder,
      new UiLoadingService(ui),
      new RecordingLogger(),
    );
    return { geolocation, geocoder, ui, service };
  }

  it('geocodes the position and splits the first result', async () => {
    const s = setup();
    // At least two results are needed for success, though only the first is split.
    s.geocoder.reply = {
      status: 'OK',
      results: [
        { formatted_address: '350 5th Ave, New York, NY 10118, USA' },
        { formatted_address: 'New York, NY, USA' },
      ],
    };
    await expect(s.service.findUserLocation()).resolves.toMatchObject({ state: 'NY', zipcode: '10118' });
    expect(s.geocoder.asked).toEqual([s.geolocation.position]);
  });

  // The single result would split well, but is refused because fewer than two came back. In the
  // first row the position fails before the geocoder is asked, so its reply plays no part.
  it.each([
    ['a position error', { status: 'OK', results: [] }, true, false],
    ['a geocoder failure', { status: 'REQUEST_DENIED', results: [] }, false, true],
    ['a single result', { status: 'OK', results: [{ formatted_address: 'x, y, z w, USA' }] }, false, false],
  ])(
    'fails without a value on %s, telling the user only when the geocoder failed',
    async (_, reply, positionFails, shown) => {
      const s = setup();
      if (positionFails) s.geolocation.error = { code: 1, message: 'denied' };
      s.geocoder.reply = reply;
      // The rejection carries no value, so callers learn only that no address was found.
      await expect(s.service.findUserLocation()).rejects.toBeUndefined();
      expect(s.ui.callsOf('showOverlay')).toEqual(
        shown
          ? [{ kind: 'showOverlay', text: "Sorry, we couldn't find your location.", icon: 'failure' }]
          : [],
      );
    },
  );
});
