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
import { HttpRequest } from '#/cloud/http_request';
import type { LoginNewEntity } from '#/cloud/model/login_new_entity';
import { startCloudRig, type CloudRig } from './network.test_rig';

export interface DemoAccountRig {
  rig: CloudRig;
  /** The demo user as the store keeps it after the sign-in. */
  user: User;
  userId: string;
  /** The local cloud's records of every user (messages, feedback threads, ...). */
  records: SeedRecords;
}

/**
 * Starts the rig (US region) with the local cloud's seeded accounts and, unless `devices` is
 * false, its seeded robots; the account routes and `routes` (each a route group's `register`)
 * answer. Nobody is signed in yet.
 */
export async function startSeededRig(
  routes: readonly ((api: DevCloudApi) => void)[] = [],
  opts: { os?: 'android' | 'ios'; devices?: boolean } = {},
): Promise<CloudRig> {
  const rig = await startCloudRig({ region: '1', ...(opts.os ? { os: opts.os } : {}) });
  const seeded = new DevCloudData();
  rig.data.accounts.push(...seeded.accounts);
  if (opts.devices !== false) rig.data.devices.push(...seeded.devices);
  for (const register of [accounts, ...routes]) register(rig.router);
  return rig;
}

/** Signs in through the cloud and stores the user as the signed-in user (the demo account by default). */
export async function signInRig(
  rig: CloudRig,
  login: string = DEMO_LOGIN,
  password: string = DEMO_PASSWORD,
): Promise<{ reply: LoginNewEntity; user: User }> {
  const reply = await HttpRequest.login_new(login, password, 0);
  const user = await rig.store.saveLoginUser(reply, login, password);
  return { reply, user };
}

/** Starts the rig with the account routes and `routes` (each a route group's `register`), the demo user signed in. */
export async function startDemoAccountRig(
  routes: readonly ((api: DevCloudApi) => void)[] = [],
): Promise<DemoAccountRig> {
  const rig = await startSeededRig(routes);
  const { user } = await signInRig(rig);
  return { rig, user, userId: user.id!, records: recordsOf(rig.data) };
}
