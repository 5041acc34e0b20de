import type { PostalAddress } from '@tolvex/protocol';
import type { Geocoder, GeolocationPort, GeoPositionError } from '../platform/types.ts';
import type { Logger } from './log.ts';
import type { UiLoadingService } from './uiLoadingService.ts';

const NOT_FOUND_TEXT = "Sorry, we couldn't find your location.";

function countryText(part: string): string {
  return part.includes('USA') ? 'United States' : part;
}

/**
 * Splits a geocoder's formatted address. A United States address reads "street, city, ST zip, USA";
 * the pieces are kept untrimmed, so the city keeps the blank after its comma. Longer addresses (a unit
 * before the street) are read from the end, so the extra leading parts stay in the street line.
 * Shorter ones, common elsewhere, are filled as far as they go: the last part is the country and a
 * middle part gives the postal code (the words with digits) and the city (the rest).
 */
export function splitFormattedAddress(formatted: string): PostalAddress {
  const parts = formatted.split(',');
  if (parts.length >= 4) {
    const n = parts.length;
    const words = parts[n - 2].split(' ');
    return {
      line_1: parts.slice(0, n - 3).join(','),
      line_2: '',
      city: parts[n - 3],
      state: words[1] ?? '',
      zipcode: words[2] ?? '',
      country: countryText(parts[n - 1]),
    };
  }
  const address: PostalAddress = {
    line_1: parts[0].trim(),
    line_2: '',
    city: '',
    state: '',
    zipcode: '',
    country: '',
  };
  if (parts.length >= 2) address.country = countryText(parts[parts.length - 1].trim());
  if (parts.length === 3) {
    const words = parts[1].trim().split(/\s+/).filter(Boolean);
    address.zipcode = words.filter((w) => /\d/.test(w)).join(' ');
    address.city = words.filter((w) => !/\d/.test(w)).join(' ');
  }
  return address;
}

/** Turns the phone's position into a postal address for the profile and the fob setup. */
export class LocationService {
  constructor(
    private readonly geolocation: GeolocationPort,
    private readonly geocoder: Geocoder,
    private readonly loading: UiLoadingService,
    private readonly log: Logger,
  ) {}

  /** Rejects without a value; only a geocoder failure is shown to the user from here. */
  async findUserLocation(): Promise<PostalAddress> {
    this.log.debug('[LocationService] FINDING USER LOCATION');
    let position: Awaited<ReturnType<GeolocationPort['getCurrentPosition']>>;
    try {
      position = await this.geolocation.getCurrentPosition();
    } catch (error) {
      const e = error as GeoPositionError;
      this.log.error(`[LocationService] position error ${e?.code}: ${e?.message}`);
      throw undefined;
    }
    const reply = await this.geocoder.addressesAt(position);
    if (reply.status !== 'OK') {
      this.log.debug(`Geocoder failed due to: ${reply.status}`);
      this.loading.showHideDelay(NOT_FOUND_TEXT, 'wizardToast', false);
      throw undefined;
    }
    if (reply.results.length < 2) {
      this.log.debug('LOCATION NOT FOUND');
      throw undefined;
    }
    const address = splitFormattedAddress(reply.results[0].formatted_address ?? '');
    this.log.debug('[LocationService] address', address);
    return address;
  }
}
