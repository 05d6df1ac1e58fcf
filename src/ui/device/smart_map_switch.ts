/**
 * The robot's public state as the cloud knows it, read where a screen follows the robot's
 * smart-map switch (its `persistMap`): the map views and the older control screen.
 */
import { LogUtil } from '#/foundation/log/log_util';
import { HttpRequest } from '#/cloud/http_request';
import type { PubStateEntity } from '#/cloud/model/pub_state_entity';

/**
 * The public state of the robot `sn` (the cloud client shows its own error toast); null
 * without a serial number, for an empty reply and for a failed request, which is logged
 * under `tag`.
 */
export async function readPubState(
  sn: string | null | undefined,
  tag: string,
): Promise<PubStateEntity | null> {
  if (!sn) return null;
  try {
    return (await HttpRequest.pubState(sn)) ?? null;
  } catch (e) {
    LogUtil.e(`pubState: ${String(e)}`, { tag });
    return null;
  }
}
