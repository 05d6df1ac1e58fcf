/**
 * Every object-store key the app makes, in one place: the robots' map files and the metadata
 * upload in the map-file store, and the feedback pictures in the feedback store. A map key holds
 * a robot's serial number, which the callers have checked (`isValidSerial`) before asking for it.
 */

/** The folder of the older models' persisted map: "metadata.json" and "grid_map.bmp". */
export const persistPrefix = (sn: string) => `DATA/Persist/corvane_user1/${sn}/8888/`;
/** The older models' persisted metadata. */
export const gridMetadataKey = (sn: string) => `${persistPrefix(sn)}metadata.json`;
/** The older models' persisted grid picture. */
export const gridPictureKey = (sn: string) => `${persistPrefix(sn)}grid_map.bmp`;
/** The zipped persisted map of the Z7 family. */
export const zippedMapKey = (sn: string) =>
  `DAYXX/corvane_user1/${sn}/default/user_parameter/usr/cvn/map_tar/persist_map.zip`;
/** Where the app uploads the edited metadata of an older model. */
export const metadataUploadKey = (sn: string) =>
  `DATA/AppOperation/corvane_user1/${sn}/default/8888/metadata.json`;

/** The metadata file under a folder or a key: the key itself when it already names "metadata.json". */
export const metadataKeyUnder = (prefix: string) =>
  prefix.endsWith('metadata.json') ? prefix : `${prefix}metadata.json`;

/** A feedback picture in the feedback store: "feedback/<user id>/<file name>", the file name being the path after its last "/". */
export const feedbackPictureKey = (userId: string, path: string) =>
  `feedback/${userId}/${path.slice(path.lastIndexOf('/') + 1)}`;
