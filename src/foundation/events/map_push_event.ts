/** A robot's answer to a map command, made by the device-message decoder for the map view. */
export class MapPushEvent {
  code?: string;
  opType?: string;
  robotMapId?: number;
  value?: string;
  robotMapVersion?: number;

  constructor(
    init: {
      code?: string;
      opType?: string;
      robotMapId?: number;
      value?: string;
      robotMapVersion?: number;
    } = {},
  ) {
    this.code = init.code;
    this.opType = init.opType;
    this.robotMapId = init.robotMapId;
    this.value = init.value;
    this.robotMapVersion = init.robotMapVersion;
  }
}
