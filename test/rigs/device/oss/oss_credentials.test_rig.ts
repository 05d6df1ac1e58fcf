/** For tests of the map files: the map-file store's manager handed credentials, waiting for its client. Used by tests only. */
import { expect } from 'vitest';
import { StsResponseEntity } from '#/cloud/sts/sts_response_entity';
import { AliOssManager } from '#/device/oss/ali_oss_manager';

/** Hands the manager credentials of `bucket` carrying `token`, valid for an hour from `nowMs`, and waits until its client is made. */
export async function initialisedOss(bucket: string, token: string, nowMs: number): Promise<void> {
  const oss = await AliOssManager.getInstance();
  oss.setStsAk(
    StsResponseEntity.fromJson({
      OSS_Bucket: bucket,
      STS_AccessKeyId: 'STS.local',
      STS_AccessKeySecret: 'local',
      STS_SecurityToken: token,
      STS_Expiration: String(Math.floor(nowMs / 1000) + 3600),
    }),
  );
  expect(await new Promise<boolean>((resolve) => void oss.init({ callback: resolve }))).toBe(true);
}
