/*
 * Checks that `postalAddressOf` yields six text lines whatever it is given, and that its cleaning
 * step sees each of them.
 */
import { describe, expect, it } from 'vitest';
import { postalAddressOf } from './records.ts';

const blank = { line_1: '', line_2: '', city: '', state: '', zipcode: '', country: '' };

// `toEqual` also proves that foreign fields such as `address_id` are dropped. A list is an object
// without these fields, so it reads as blank.
describe('postalAddressOf', () => {
  it.each([
    ['nothing', null, blank],
    ['a list', ['1 Main St'], blank],
    ['null and absent lines', { line_1: null, city: 'Springfield' }, { ...blank, city: 'Springfield' }],
    ['a zip code sent as a number', { zipcode: 62701 }, { ...blank, zipcode: '62701' }],
    [
      'fields that are no address line',
      { address_id: 3, fob_id: 5, line_2: 'Apt 4' },
      { ...blank, line_2: 'Apt 4' },
    ],
  ])('%s', (_name, source, expected) => {
    expect(postalAddressOf(source)).toEqual(expected);
  });

  // Absent and null lines reach the callback as empty text, hence `[]`.
  it('hands every line, blank ones too, to the cleaning step', () => {
    expect(postalAddressOf({ line_1: '  1 Main St ', state: null }, (line) => `[${line.trim()}]`)).toEqual({
      line_1: '[1 Main St]',
      line_2: '[]',
      city: '[]',
      state: '[]',
      zipcode: '[]',
      country: '[]',
    });
  });
});
