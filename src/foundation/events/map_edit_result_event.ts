/** The outcome of a room split request: false when the map view refused it. */
export class MapEditResultEvent {
  constructor(public able: boolean) {}
}
