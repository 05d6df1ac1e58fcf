/**
 * The account's robots in the local cloud: the device list with the broker block, public
 * state, binding, renaming, unbinding and reset, current map, cleaning records, schedules,
 * the persisted-map switch and deletion, and the firmware check.
 */
import type { DevDevice, Family } from '../../data';
import {
  answer,
  CODES,
  intField,
  ok,
  records,
  refuse,
  robotOf,
  sameUser,
  segment,
  signedIn,
} from '../route_util';
import type { ApiRequest, DevCloudApi } from '../router';
import { installOfAccessToken } from './auth';

/**
 * Supplies the model for a robot that devices/bind creates. Family and model need not be the same
 * word: family Z7 yields model Z70.
 */
const MODEL_OF_FAMILY: Record<Family, string> = { T300: 'T300', V60: 'V60', Z7: 'Z70' };

export function register(api: DevCloudApi): void {
  const rec = records(api);
  /** The user's own broker block; the client ids of the request's installation are bound to it. */
  const alimqtt = (req: ApiRequest) => ({
    ...api.data.brokerAccountOf(
      signedIn(req, api).id,
      installOfAccessToken(api.data, req.field('access_token')),
    ),
    port: api.addresses.broker.tlsPort,
    host: api.addresses.broker.host,
  });
  /** A robot of the signed-in user named by the path value after `prefix`. */
  const robotAt = (req: ApiRequest, prefix: string, ownerOnly = false): DevDevice =>
    robotOf(api, signedIn(req, api), segment(req, prefix), ownerOnly);

  // The path carries the login name here, not the account id, so sameUser is given a loginName.
  api.prefix(
    'users/devices/',
    answer((req) => {
      const a = signedIn(req, api);
      sameUser(a, { loginName: segment(req, 'users/devices/') });
      const devices = api.data.devicesOf(a.id).map((d) => rec.deviceListRecord(d, a.id));
      return ok({ alimqtt: alimqtt(req), ver: 1, devices, versions: [], count: devices.length });
    }),
  );

  /**
   * The robot's public state: a robot of the user's, or a new robot on the cloud that is being
   * added and was handed to this user (or, for a request that named nobody, to anyone signed in).
   */
  const stateOf = (req: ApiRequest): DevDevice => {
    const a = signedIn(req, api);
    const sn = segment(req, 'devices/pub_state/');
    const d = api.data.deviceBySn(sn);
    const pairing = d?.pairing;
    // A robot without an owner would not count as the user's, so it is let through here while it
    // is online and being added. A pairing.userId of null admits anyone signed in. Every other
    // case, including an unknown serial number, falls through to robotOf.
    if (d && pairing && d.ownerId === '' && d.online && (pairing.userId === null || pairing.userId === a.id))
      return d;
    return robotOf(api, a, sn);
  };
  api.prefix(
    'devices/pub_state/',
    answer((req) => ok({ alimqtt: alimqtt(req), ...rec.pubState(stateOf(req)), error: 0 })),
  );

  // Claims a robot for the signed-in user, creating it if the serial number is unknown. All
  // refusals come before the first write, so a refused request leaves the device list and the
  // robot as they were.
  api.route(
    'devices/bind/',
    answer((req) => {
      const a = signedIn(req, api);
      const sn = req.field('sn') ?? '';
      // The pattern also rejects a missing field, which has become an empty string by now, because
      // at least one character is required.
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(sn)) refuse(CODES.badRequest, 'bad serial number');
      const alias = req.field('alias') ?? '';
      let d = api.data.deviceBySn(sn);
      // An unowned robot has an empty ownerId, which is falsy and so passes. Binding a robot that
      // is already one's own passes as well.
      if (d && d.ownerId && d.ownerId !== a.id)
        refuse(CODES.boundElsewhere, 'robot is bound to another account');
      if (d?.pairing?.userId && d.pairing.userId !== a.id)
        refuse(CODES.boundElsewhere, 'robot is being added by another account');
      if (d?.pairing?.refuseBind) refuse(CODES.notAllowed, 'binding refused');
      // For a new robot the alias doubles as the choice of family. "V60" gives family V60 and
      // model V60, while "Kitchen" matches neither name and gives family Z7, model Z70 and the
      // name Kitchen. Without an alias the serial number becomes the name.
      if (!d) {
        const family: Family = alias === 'T300' || alias === 'V60' ? alias : 'Z7';
        d = {
          id: api.data.newId(),
          sn,
          model: MODEL_OF_FAMILY[family],
          family,
          name: alias || sn,
          skills: family === 'Z7' ? '0000000000000100' : '0000000000000000',
          permission: '0000000000000000',
          online: true,
          ownerId: a.id,
          sharedWith: [],
        };
        api.data.devices.push(d);
      }
      // This is the actual claim for a robot that already existed. Removing the pairing ends the
      // special access in stateOf, and from then on the robot is reached through its owner.
      d.ownerId = a.id;
      delete d.pairing;
      // An empty alias keeps the present name.
      if (alias) d.name = alias;
      rec.deviceOf(d);
      return ok();
    }),
  );

  api.route(
    'devices/unbind',
    answer((req) => {
      const a = signedIn(req, api);
      const d = robotOf(api, a, req.field('sn'));
      // The owner gives up the robot itself. Someone it is shared with only takes their own id off
      // the list, so the owner and other receivers keep it.
      if (d.ownerId === a.id) {
        rec.releaseRobot(d);
      } else {
        d.sharedWith = d.sharedWith.filter((u) => u !== a.id);
      }
      return ok();
    }),
  );

  api.prefix(
    'devices/edit/',
    answer((req) => {
      const d = robotAt(req, 'devices/edit/');
      const alias = req.field('alias');
      if (!alias) refuse(CODES.badRequest, 'a name is required');
      d.name = alias;
      return ok();
    }),
  );

  api.route(
    'devices/reset',
    answer((req) => {
      const a = signedIn(req, api);
      // The last argument limits this to the owner; a user the robot is shared with cannot reset
      // it.
      const d = robotOf(api, a, req.field('sn'), true);
      const r = rec.deviceOf(d);
      r.histories = [];
      // Only the three totals go back to zero. The spread keeps the other public state, such as
      // persist_map.
      r.pubState = { ...r.pubState, area_total: 0, times_total: 0, time_total: 0 };
      // The array is emptied and refilled in place, so everything that holds rec.messages sees the
      // change. The filter runs before splice removes anything, because arguments are evaluated
      // first. Messages about this robot go for all users, not just the owner.
      rec.messages.splice(0, rec.messages.length, ...rec.messages.filter((m) => m.sn !== d.sn));
      // Clearing the data is the default; flag 1 also releases the robot from its owner.
      if (intField(req, 'flag', 0) === 1) rec.releaseRobot(d);
      return ok();
    }),
  );

  api.prefix(
    'devices/current_map/',
    answer((req) => ok(rec.deviceOf(robotAt(req, 'devices/current_map/')).currentMap)),
  );

  api.prefix(
    'devices/map_histories/',
    answer((req) => {
      const all = rec.deviceOf(robotAt(req, 'devices/map_histories/')).histories;
      // Pages count from 1, and smaller values are raised to 1. Page 2 with 50 per page gives
      // slice(50, 100); a page past the end gives an empty list, while count still reports the
      // full number of records.
      const page = Math.max(1, intField(req, 'page', 1));
      const perPage = Math.max(1, intField(req, 'per_page', 50));
      return ok({
        per_page: perPage,
        maps: all.slice((page - 1) * perPage, page * perPage),
        count: all.length,
        page,
      });
    }),
  );

  api.prefix(
    'devices/tasks/',
    answer((req) => ok({ tasks: rec.deviceOf(robotAt(req, 'devices/tasks/')).tasks })),
  );

  api.prefix(
    'devices/open_persist_map/',
    answer((req) => {
      const r = rec.deviceOf(robotAt(req, 'devices/open_persist_map/', true));
      // Only the value 1 switches the map on. Any other number, or a missing field, stores 0.
      r.pubState.persist_map = intField(req, 'enable', 0) === 1 ? 1 : 0;
      return ok();
    }),
  );

  api.prefix(
    'devices/persist_map_app_del/',
    answer((req) => {
      const d = robotAt(req, 'devices/persist_map_app_del/', true);
      // The expected key is built from the device id, not the account id: a robot with id 12 needs
      // "uk_12".
      if (req.field('user_id') !== `uk_${d.id}`) refuse(CODES.notAllowed, 'wrong user key');
      const r = rec.deviceOf(d);
      // Deletion is expressed by setting the map id to 0 and stamping the time; the remaining
      // fields of the current map are carried over.
      r.currentMap = { ...r.currentMap, last_per_map_id: 0, persist_update_time: rec.nowSeconds() };
      return ok();
    }),
  );

  api.route(
    'updatechecker/deviceV2',
    answer((req) =>
      ok({ version: rec.deviceOf(robotOf(api, signedIn(req, api), req.field('sn'))).firmware }),
    ),
  );
}
