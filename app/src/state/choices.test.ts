import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../platform/testing/index.ts';
import type { Fakes } from '../platform/testing/index.ts';
import { chooseFirstVenue, storedSport, storedVenue, venueOrFirst } from './choices.ts';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

const venues = [
  { id: 3, name: '滨江馆' },
  { id: 5, name: '城西馆' },
];

describe('the stored sport', () => {
  it.each([
    [undefined, 'lanqiu'],
    ['paoku', 'paoku'],
    ['tishineng', 'tishineng'],
    // What no selector writes counts as nothing chosen.
    ['zuqiu', 'lanqiu'],
    ['', 'lanqiu'],
    [2, 'lanqiu'],
  ])('%j reads as %j', (stored, sport) => {
    if (stored !== undefined) fakes.storage.set('eventType', stored);
    expect(storedSport()).toBe(sport);
  });
});

describe('the stored venue', () => {
  it.each([
    [
      { id: 3, name: '滨江馆' },
      { id: 3, name: '滨江馆' },
    ],
    [
      { id: 'v9', name: 'B' },
      { id: 'v9', name: 'B' },
    ],
    [{ id: 3 }, { id: 3, name: '' }],
    [{ name: '滨江馆' }, null],
    [{ id: null, name: 'A' }, null],
    ['滨江馆', null],
    [[3], null],
  ])('%j reads as %j', (stored, venue) => {
    fakes.storage.set('Stadium', stored);
    expect(storedVenue()).toEqual(venue);
  });

  it('is none while nothing is stored', () => {
    expect(storedVenue()).toBeNull();
  });
});

describe('the first venue', () => {
  it('at launch and login replaces the one picked before, and an empty list keeps it', () => {
    fakes.storage.set('Stadium', venues[1]);
    chooseFirstVenue([]);
    expect(fakes.storage.get('Stadium')).toEqual(venues[1]);
    chooseFirstVenue(venues);
    expect(fakes.storage.get('Stadium')).toEqual(venues[0]);
  });

  it('in a picker is taken only while no venue is stored', () => {
    expect(venueOrFirst([])).toBeNull();
    expect(fakes.storage.get('Stadium')).toBe('');
    expect(venueOrFirst(venues)).toEqual(venues[0]);
    fakes.storage.set('Stadium', venues[1]);
    expect(venueOrFirst(venues)).toEqual(venues[1]);
    expect(fakes.storage.get('Stadium')).toEqual(venues[1]);
  });
});
