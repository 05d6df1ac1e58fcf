import { describe, expect, it } from 'vitest';
import { CleanType, PersistMapState } from '#/foundation/map_kinds';

// The numbers travel in events and view options, and screens compare them as numbers.
describe('map kinds keep their numbers', () => {
  it('persisted-map states', () => {
    expect(PersistMapState).toEqual({ smartMapOff: 1, loading: 2, shown: 3, none: 4 });
  });
  it('clean types', () => {
    expect(CleanType).toEqual({
      persistMap: 0,
      realTime: 1,
      room: 2,
      area: 3,
      forbiddenZone: 4,
      history: 5,
      roomSplit: -1,
    });
  });
});
