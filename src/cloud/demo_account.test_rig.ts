/**
 * Test equipment of the pages that talk to the cloud as the demo user: the cloud rig with the
 * local cloud's seeded accounts and robots, the account routes and the routes a test names, and
 * the demo account signed in, its user stored as the signed-in user. Used by tests only.
 */
import type { DevCloudApi } from '#devcloud/api/router';
import { register as accounts } from '#devcloud/api/routes/accounts';
import { DevCloudData, DEMO_LOGIN, DEMO_PASSWORD } from '#devcloud/data';
import { recordsOf, type SeedRecords } from '#devcloud/seed/records';
import type { User } from '#/foundation/bean/user';
import { HttpRequest } from './http_request';
import { startCloudRig, type CloudRig } from './network.test_rig';

export interface DemoAccountRig {
  rig: CloudRig;
  /** The demo user as the store keeps it after the sign-in. */
  user: User;
  userId: string;
  /** The local cloud's records of every user (messages, feedback threads, ...). */
  records: SeedRecords;
}

/** Starts the rig with the account routes and `routes` (each a route group's `register`). */
export async function startDemoAccountRig(routes: readonly ((api: DevCloudApi) => void)[] = []): Promise<DemoAccountRig> {
  const rig = await startCloudRig({ region: '1' });
  const seeded = new DevCloudData();
  rig.data.accounts.push(...seeded.accounts);
  rig.data.devices.push(...seeded.devices);
  for (const register of [accounts, ...routes]) register(rig.router);
  const e = await HttpRequest.login_new(DEMO_LOGIN, DEMO_PASSWORD, 0);
  const user = await rig.store.saveLoginUser(e, DEMO_LOGIN, DEMO_PASSWORD);
  return { rig, user, userId: user.id!, records: recordsOf(rig.data) };
}
