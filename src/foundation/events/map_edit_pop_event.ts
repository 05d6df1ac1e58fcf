/** A forbidden-zone or virtual-wall edit has started (true) or was refused at the limit (false). */
export class MapEditPopEvent {
  constructor(public shown: boolean) {}
}
