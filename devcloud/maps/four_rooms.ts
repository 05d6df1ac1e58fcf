/**
 * A small Z7 map of four touching rectangles (living room, kitchen, bedroom, study, with the
 * rooms' ids and names of the homes), that the app's own map unit tests read as their fixture
 * (`z7MapZip` without a plan). The simulated robots keep their homes' floor plans instead.
 */

/** The map in cells: x 250..429, y 260..419, split into four rooms at x 340 and y 340 (inclusive cells). */
export const FOUR_ROOM_HOME = { x0: 250, y0: 260, w: 180, h: 160 } as const;
export const FOUR_ROOMS = [
  { id: 1, name: 'Living room', x0: 250, x1: 339, y0: 260, y1: 339 },
  { id: 2, name: 'Kitchen', x0: 340, x1: 429, y0: 260, y1: 339 },
  { id: 3, name: 'Bedroom', x0: 250, x1: 339, y0: 340, y1: 419 },
  { id: 4, name: 'Study', x0: 340, x1: 429, y0: 340, y1: 419 },
] as const;

/** "orig_rect" and the rooms of the metadata ("color" from `colourOf`). */
export function fourRoomMetadata(colourOf: (id: number) => number): Record<string, unknown> {
  return {
    orig_rect: [0, 0, 800 - FOUR_ROOM_HOME.y0, 800 - FOUR_ROOM_HOME.x0],
    areas: FOUR_ROOMS.map((r) => ({
      id: String(r.id),
      name: r.name,
      color: String(colourOf(r.id)),
      display_color: String(r.id),
      center: [800 - (r.y0 + r.y1) / 2, 800 - (r.x0 + r.x1) / 2],
    })),
  };
}

/** The outline picture: the whole map first, then one rectangle a room (picture coordinates). */
export function fourRoomOutlines(colourOf: (id: number) => number): string {
  const { x0: hx, y0: hy, w, h } = FOUR_ROOM_HOME;
  const poly = (cls: string, x0: number, y0: number, x1: number, y1: number) =>
    `<polygon class="${cls}" points="${x0 - hx},${y0 - hy} ${x1 - hx},${y0 - hy} ${x1 - hx},${y1 - hy} ${x0 - hx},${y1 - hy}"/>`;
  const rooms = FOUR_ROOMS.map((r) => poly(`room,${colourOf(r.id)}`, r.x0, r.y0, r.x1, r.y1)).join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `${poly('home,0', hx, hy, hx + w - 1, hy + h - 1)}${rooms}</svg>`
  );
}
