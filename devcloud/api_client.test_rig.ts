/** Test equipment: the local cloud's API called as the app calls it, over multipart posts. */
import { expectedVerify } from './api/routes/auth';
import type { DevCloud } from './index';

/** Posts `fields` as a multipart form to `path` of the US API and reads the JSON reply. */
export async function postForm<R>(cloud: DevCloud, path: string, fields: Record<string, string>): Promise<R> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${cloud.api.us}${path}`, { method: 'POST', body: form });
  return (await res.json()) as R;
}

/** The fields of the app's access request for the installation `installId`. */
export function accessRequest(appKey: string, installId: string): Record<string, string> {
  return {
    type: 'android',
    key: appKey,
    sub_type: 'T300',
    version: '1.0.0',
    sn: installId,
    vendor: 'CORVANE',
    from: '2',
  };
}

/** The fields of the app's answer to the challenge of an access request's reply `r`. */
export function challengeAnswer(
  keys: { appKey: string; challengeKey: string },
  r: { serial: string; challenge: string },
): Record<string, string> {
  return {
    serial: r.serial,
    key: keys.appKey,
    verify: expectedVerify(r.challenge, keys.appKey, keys.challengeKey),
    from: '2',
  };
}

/** An access token for the installation `installId`, earned through the challenge as the app earns it. */
export async function earnAccessToken(cloud: DevCloud, installId: string): Promise<string> {
  const { keys } = cloud.api;
  const a = await postForm<{ serial: string; challenge: string }>(
    cloud,
    'access/access_req',
    accessRequest(keys.appKey, installId),
  );
  const c = await postForm<{ access_token: string }>(cloud, 'access/challenge', challengeAnswer(keys, a));
  return c.access_token;
}
