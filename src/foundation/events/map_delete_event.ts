/** A map deletion reported by the robot. */
export class MapDeleteEvent {}
