/**
 * Temporary object-store credentials: "sts_type" 2 for the robots' map files, "type" 1 for
 * feedback pictures, avatars and logs. Only a signed-in user gets them, for their own id.
 */
import { answer, ok, sameUser, signedIn } from '../route_util';
import type { DevCloudApi } from '../router';

export function register(api: DevCloudApi): void {
  api.route(
    'access/get_oss_sts',
    answer((req) => {
      const a = signedIn(req, api);
      sameUser(a, { id: req.field('id') ?? '' });
      const kind = req.field('sts_type') === '2' ? 'device' : 'feedback';
      const c = api.data.issueSts(a.id, kind);
      return ok({
        OSS_Bucket: c.bucket,
        STS_AccessKeyId: c.accessKeyId,
        STS_AccessKeySecret: c.accessKeySecret,
        STS_SecurityToken: c.securityToken,
        STS_Expiration: String(c.expiration),
        OSS_ExtEndpoint: api.addresses.objectStore.url,
      });
    }),
  );
}
