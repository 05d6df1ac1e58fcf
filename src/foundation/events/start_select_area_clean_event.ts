/** A room clean (`selArea` true) or an area clean (false) is being started by the start button. */
export class StartSelectAreaCleanEvent {
  constructor(public selArea: boolean) {}
}
