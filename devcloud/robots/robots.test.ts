/*
 * Checks the simulated robots at two levels. The first group starts a whole cloud and reaches its
 * robots through the MQTT broker or directly through the cloud's robot table; its cases share that
 * cloud, so a switch changed in one must be put back. The second group builds a single robot with
 * an array as its outlet, drives it by commands and hand-made ticks, and turns the points it
 * reports back into floor-plan cells to compare them with the plan.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectAppClient } from '../broker_client.test_rig';
import { startDevCloud, type DevCloud } from '../index';
import { recordsOf } from '../seed/records';
import { SimRobot, STATE } from './sim_robot';
import { DOCK, z7Metadata } from '../maps/map_producer';
import { CELL, planOf, ROBOT_RADIUS, robotToCell } from '../maps/floor_plans';
import { forbiddenCells } from './z7_map_edits';

let cloud: DevCloud;
/**
 * Filled through the "track" option, so that the clients can be closed even when a case fails
 * halfway.
 */
const clients: MqttClient[] = [];

beforeAll(async () => {
  cloud = await startDevCloud();
});

afterAll(async () => {
  // Clients go first, ended by force, so that none is still connected when the cloud closes.
  for (const c of clients) await c.endAsync(true);
  await cloud.close();
});

function connect(password?: string): Promise<MqttClient> {
  // the demo account's credentials, issued to this installation as the device list does
  const acc = cloud.data.brokerAccountOf('10001', '00112233445566778899aabbccddeeff');
  return connectAppClient(cloud, acc, 'GID_android@@@00112233445566778899aabbccddeeff', {
    password,
    track: clients,
  });
}

describe('simulated robots in the local cloud', () => {
  it('a robot of the demo data starts on a broker command and reports its new state', async () => {
    const z = cloud.data.devices.find((d) => d.family === 'Z7')!;
    const client = await connect();
    // Robots report on "dev2app" and take commands on "app2dev"; both topics carry the model in
    // lower case and then the serial number.
    const topic = `dev2app/${z.model.toLowerCase()}/${z.sn}`;
    const got: Record<string, unknown>[] = [];
    // The listener is attached before subscribing, so no early report can slip past it.
    client.on('message', (_t, payload) =>
      got.push(JSON.parse(payload.toString('utf8')) as Record<string, unknown>),
    );
    const granted = await client.subscribeAsync(topic, { qos: 0 });
    expect(granted[0]!.qos).toBe(0);
    await client.publishAsync(
      `app2dev/${z.model.toLowerCase()}/${z.sn}`,
      '{"header":170,"length":3,"cmdId":2,"data":{"key":35,"value":0}}',
    );
    // Waits for the state report for at most about 2 seconds (200 times 10 ms) and stops as soon
    // as it is there.
    for (let i = 0; i < 200 && !got.some((m) => m.cmdId === 6); i++)
      await new Promise((r) => setTimeout(r, 10));
    // The robot answers a command with the same cmdId, key and value, apart from the state report
    // that follows from it.
    expect(got.find((m) => m.cmdId === 2)).toMatchObject({ data: { key: 35, value: 0 } });
    expect(got.find((m) => m.cmdId === 6)).toMatchObject({ state: STATE.cleaning });
  });

  it('a Z7 robot keeps out of the forbidden zones its map has now', () => {
    const z = cloud.data.devices.find((d) => d.family === 'Z7')!;
    expect(cloud.robots!.robots.get(z.sn)!.keepOut()).toEqual([{ x0: 380, y0: 390, x1: 420, y1: 410 }]);
  });

  it('a finished job, a low battery and a fault become unread messages for the owner and those it is shared with only', () => {
    const shared = cloud.data.devices.find((d) => d.sharedWith.length > 0)!;
    const r = cloud.robots!.robots.get(shared.sn)!;
    const recs = recordsOf(cloud.data);
    const before = recs.messages.length;
    // The job ends on its second tick, so the first must leave the message list as it was.
    r.jobTicks = 2;
    r.receive('{"cmdId":2,"data":{"key":35,"value":0}}');
    r.tick();
    expect(recs.messages.length).toBe(before);
    r.tick();
    expect(r.state).toBe(STATE.returning);
    r.fault(4);
    r.power = 16;
    r.receive('{"cmdId":2,"data":{"key":35,"value":0}}');
    // With the tick limit back at 0 the next two ticks bring the low-battery message and no second
    // "finished" one.
    r.jobTicks = 0;
    r.tick();
    r.tick();
    const added = recs.messages.slice(before);
    const users = [shared.ownerId, ...shared.sharedWith];
    // Messages are grouped by event and, within an event, go to the owner first. With one other
    // user, three events give six messages.
    expect(added.map((m) => [m.userId, m.content, m.isRead, m.sn])).toEqual(
      ['Cleaning finished', 'Fault 4: please check the robot', 'Low battery, returning to the dock'].flatMap(
        (t) => users.map((u) => [u, `${shared.name}: ${t}`, 0, shared.sn]),
      ),
    );
    // With messages off, a fault must add nothing. The switch belongs to the shared cloud, hence
    // the reset at the end.
    cloud.robots!.messages = false;
    r.fault(5);
    expect(recs.messages.length).toBe(before + added.length);
    cloud.robots!.messages = true;
  });

  it('the broker refuses a wrong password and subscriptions to topics of no robot', async () => {
    await expect(connect('wrong')).rejects.toThrow();
    const client = await connect();
    // The wildcard would take in the reports of all robots at once, so it must be refused even to
    // a client that logged in properly.
    await expect(client.subscribeAsync('dev2app/#', { qos: 0 })).rejects.toThrow();
  });
});

describe('one robot', () => {
  const device = {
    id: '9',
    sn: 'SIM1',
    model: 'T300',
    family: 'T300' as const,
    name: 'r',
    skills: '',
    permission: '',
    online: true,
    ownerId: '1',
    sharedWith: [],
  };

  it('moves through cleaning, pause, docking and charging as the commands and ticks say', () => {
    const sent: Record<string, unknown>[] = [];
    const r = new SimRobot(device, (m) => sent.push(m));
    const command = (key: number, value: number) =>
      r.receive(JSON.stringify({ header: 170, length: 3, cmdId: 2, data: { key, value } }));
    // Each row starts from the state the row before left, so the order matters: start, pause,
    // resume, send home, then stop while charging.
    const steps: [() => void, number][] = [
      [() => command(35, 0), STATE.cleaning],
      [() => r.tick(), STATE.cleaning],
      [() => command(34, 1), STATE.paused],
      [() => command(35, 0), STATE.cleaning],
      [() => command(35, 3), STATE.returning],
      [() => r.tick(), STATE.charging],
      [() => command(34, 2), STATE.standby],
    ];
    for (const [act, state] of steps) {
      act();
      expect(r.state).toBe(state);
    }
    // one path point with the robot's place while cleaning, then the robot's places on its way over the floor to its dock
    const paths = sent.filter((m) => m.cmdId === 7).map((m) => (m.points as { t: number }[]).map((p) => p.t));
    expect(paths[0]).toEqual([1, 3]);
    // Do not expect one path message per tick: only two ticks run here, yet there must be more
    // than three messages.
    expect(paths.length).toBeGreaterThan(3);
    expect(paths.slice(1).every((p) => p.length === 1 && p[0] === 3)).toBe(true);
    // Points are reported in hundredths of the robot's own unit, so they are divided by 100 before
    // the conversion to cells.
    const places = sent
      .filter((m) => m.cmdId === 7)
      .map((m) => (m.points as { x: number; y: number }[])[0]!)
      .map((p) => robotToCell(p.x / 100, p.y / 100));
    expect(places.every((c) => r.plan.cell(Math.round(c.x), Math.round(c.y)) === CELL.floor)).toBe(true);
    // The last report must be the dock's exact place, not merely one near it.
    expect(sent.filter((m) => m.cmdId === 7).at(-1)).toMatchObject({
      points: [{ x: DOCK.a * 100, y: DOCK.b * 100 }],
    });
    // One tick was spent cleaning, and the drive home adds no area.
    expect(r.area).toBe(1);
    r.receive('not json');
    r.receive('[1,2]');
    // The table holds five commands; the text that is not JSON and the array are not counted.
    expect(r.commands).toHaveLength(5);
  });

  it('cleans its whole home room by room over the floor, says it has finished and drives to its dock', () => {
    for (const family of ['T300', 'V60', 'Z7'] as const) {
      const sent: Record<string, unknown>[] = [];
      const r = new SimRobot({ ...device, family }, (m) => sent.push(m));
      const events: string[] = [];
      r.onEvent = (e) => events.push(e.kind);
      r.receive('{"cmdId":2,"data":{"key":35,"value":0}}');
      // The limit only keeps a robot that never gets home from hanging the test; the state check
      // below then fails.
      for (let i = 0; i < 20_000 && r.state !== STATE.charging; i++) {
        // Refilled before each tick, as a low battery would send the robot home early and add an
        // event of its own.
        r.power = 100;
        r.tick();
      }
      expect([r.state, events]).toEqual([STATE.charging, ['finished']]);
      // Only messages that open with a cleaning point (t 1) count here; those of the drive home
      // open with a position (t 3).
      const cleaned = sent
        .filter((m) => m.cmdId === 7 && (m.points as { t: number }[])[0]!.t === 1)
        .map((m) => (m.points as { x: number; y: number }[])[0]!)
        .map((p) => robotToCell(p.x / 100, p.y / 100));
      // every stretch between two reported points lies on the floor, and every room is cleaned
      for (let k = 1; k < cleaned.length; k++) {
        const [a, b] = [cleaned[k - 1]!, cleaned[k]!];
        // Tests both ends and the three quarter points between them. From x 10 to x 14 that is 10,
        // 11, 12, 13 and 14, so a stretch cutting across a wall shows up even when both its ends
        // are on the floor.
        for (let s = 0; s <= 4; s++) {
          const x = Math.round(a.x + ((b.x - a.x) * s) / 4);
          const y = Math.round(a.y + ((b.y - a.y) * s) / 4);
          expect(r.plan.cell(x, y), `${family} at ${x},${y}`).toBe(CELL.floor);
        }
      }
      const visited = new Set(cleaned.map((c) => r.plan.roomAt(Math.round(c.x), Math.round(c.y))?.id));
      expect(r.plan.rooms.every((room) => visited.has(room.id))).toBe(true);
      // a Z7 robot says where it met furniture (the older ones' picture holds theirs), each place once
      const met = sent
        .filter((m) => m.cmdId === 7)
        .flatMap((m) => (m.points as { t: number; x: number; y: number }[]).filter((p) => p.t === 2))
        .map((p) => robotToCell(p.x / 100, p.y / 100));
      expect(met.every((c) => r.plan.cell(c.x, c.y) === CELL.furniture)).toBe(true);
      expect(new Set(met.map((c) => `${c.x},${c.y}`)).size).toBe(met.length);
      // The upper bounds are exclusive: a piece with x0 10 and x1 14 covers cells 10 to 13. For
      // the other families the list must be empty, which also means that the two checks above have
      // nothing to test there.
      if (family === 'Z7')
        for (const f of r.plan.furniture)
          expect(
            met.some((c) => c.x >= f.at.x0 && c.x < f.at.x1 && c.y >= f.at.y0 && c.y < f.at.y1),
            f.name,
          ).toBe(true);
      else expect(met).toEqual([]);
      expect(r.position).toMatchObject({ x: r.plan.dock.a, y: r.plan.dock.b });
    }
  });

  /** The places a robot reported (cleaning points and positions), as cells. */
  const placesOf = (sent: Record<string, unknown>[]) =>
    sent
      .filter((m) => m.cmdId === 7)
      .flatMap((m) =>
        (m.points as { t: number; x: number; y: number }[]).filter((p) => p.t === 1 || p.t === 3),
      )
      .map((p) => robotToCell(p.x / 100, p.y / 100));

  it('found cleaning (as the cloud has it) goes on cleaning at its ticks', () => {
    const sent: Record<string, unknown>[] = [];
    const r = new SimRobot(device, (m) => sent.push(m));
    // The state is set directly, without a start command, so the robot has to find its route on
    // the first tick by itself.
    r.state = STATE.cleaning;
    // A copy, so that the comparison holds even if the robot changes its position object in place.
    const start = { ...r.position };
    for (let i = 0; i < 5; i++) r.tick();
    expect(r.state).toBe(STATE.cleaning);
    expect(r.position).not.toEqual(start);
    expect(sent.filter((m) => m.cmdId === 7)).toHaveLength(5);
  });

  it('cleans on from where it stands rather than driving to its dock first', () => {
    const sent: Record<string, unknown>[] = [];
    const r = new SimRobot(device, (m) => sent.push(m));
    const start = robotToCell(r.position.x, r.position.y);
    const dock = r.plan.dock;
    r.receive('{"cmdId":2,"data":{"key":35,"value":0}}');
    for (let i = 0; i < 20; i++) r.tick();
    const far = (c: { x: number; y: number }, to: { x: number; y: number }) =>
      Math.hypot(c.x - to.x, c.y - to.y);
    const places = placesOf(sent);
    expect(places.length).toBeGreaterThan(20);
    // Lists the places nearer to the dock than to the start; a single one would mean that the
    // robot set off for the dock first.
    expect(places.filter((c) => far(c, start) > far(c, dock))).toEqual([]);
  });

  it("keeps its body out of its map's forbidden zones: started on one it leaves it, cleans round it and drives home round it", () => {
    const sent: Record<string, unknown>[] = [];
    const r = new SimRobot({ ...device, sn: 'SIM7', model: 'Z70', family: 'Z7' }, (m) => sent.push(m));
    // This robot belongs to no cloud, so its forbidden zones are plugged in by hand from a freshly
    // made map.
    r.keepOut = () => forbiddenCells(z7Metadata(1, {}, planOf('Z7')));
    const zone = r.keepOut()[0]!;
    expect(zone).toEqual({ x0: 380, y0: 390, x1: 420, y1: 410 });
    // Places are those of the robot's centre, so the zone is widened by the radius on each side.
    // With a radius of 4, x from 380 to 420 would become 376 to 424. Standing exactly on the
    // widened edge is allowed, and the corners stay square, which is stricter than a circle needs.
    const onIt = (c: { x: number; y: number }) =>
      c.x > zone.x0 - ROBOT_RADIUS &&
      c.x < zone.x1 + ROBOT_RADIUS &&
      c.y > zone.y0 - ROBOT_RADIUS &&
      c.y < zone.y1 + ROBOT_RADIUS;
    // Without a start on the zone the part about leaving it would prove nothing.
    expect(onIt(robotToCell(r.position.x, r.position.y))).toBe(true);
    r.receive('{"cmdId":2,"data":{"key":35,"value":0}}');
    for (let i = 0; i < 20_000 && r.state !== STATE.charging; i++) {
      r.power = 100;
      r.tick();
    }
    expect(r.state).toBe(STATE.charging);
    const places = placesOf(sent);
    const off = places.findIndex((c) => !onIt(c));
    // Also fails on -1, which findIndex gives when the robot never gets off the zone.
    expect(off).toBeGreaterThan(0);
    // within 20 ticks (a point and a position a tick)
    expect(off).toBeLessThan(40);
    // Once off, the robot may not touch the zone again, neither on its lanes nor on the way home.
    expect(places.slice(off).filter(onIt)).toEqual([]);
    // the rest of the living room is cleaned: lanes run above and below the zone
    const living = r.plan.rooms.find((room) => room.name === 'Living room')!;
    const inLiving = places.filter((c) => r.plan.roomAt(Math.round(c.x), Math.round(c.y))?.id === living.id);
    expect(inLiving.some((c) => c.y < zone.y0) && inLiving.some((c) => c.y > zone.y1)).toBe(true);
  });

  it('cleans a spot around where it stands, over the free floor, then heads home', () => {
    const sent: Record<string, unknown>[] = [];
    const r = new SimRobot(device, (m) => sent.push(m));
    const start = robotToCell(r.position.x, r.position.y);
    r.receive('{"cmdId":2,"data":{"key":35,"value":1}}');
    expect(r.state).toBe(STATE.spot);
    for (let i = 0; i < 500 && r.state === STATE.spot; i++) r.tick();
    expect(r.state).toBe(STATE.returning);
    // Collected before any tick of the drive home, so the points belong to the spot alone.
    const spots = sent
      .filter((m) => m.cmdId === 7)
      .map((m) => (m.points as { x: number; y: number }[])[0]!)
      .map((p) => robotToCell(p.x / 100, p.y / 100));
    expect(spots.length).toBeGreaterThan(20);
    for (const c of spots) {
      expect(r.plan.free(Math.round(c.x), Math.round(c.y))).toBe(true);
      // The larger of the two offsets counts, so the spot is a square: 12 across and 12 down is
      // still inside, 13 across is not.
      expect(Math.max(Math.abs(c.x - start.x), Math.abs(c.y - start.y))).toBeLessThanOrEqual(12);
    }
  });

  it('driven by hand stops at a wall rather than going through it', () => {
    const r = new SimRobot(device, () => {});
    r.receive(JSON.stringify({ header: 170, length: 3, cmdId: 3, data: { key: 49, value: 1 } }));
    const cells: { x: number; y: number }[] = [];
    for (let i = 0; i < 200; i++) {
      r.tick();
      cells.push(robotToCell(r.position.x, r.position.y));
    }
    for (const c of cells) expect(r.plan.cell(Math.round(c.x), Math.round(c.y))).toBe(CELL.floor);
    // it went a good way, then stood against the wall
    expect(cells[0]).not.toEqual(cells[199]);
    // Two equal places at the end show that it has come to a stand, and the check before it that
    // it had moved at all.
    expect(cells[198]).toEqual(cells[199]);
  });

  it('drives while a direction is held and halts on the stop', () => {
    const sent: Record<string, unknown>[] = [];
    const r = new SimRobot(device, (m) => sent.push(m));
    const remote = (d: number) =>
      r.receive(JSON.stringify({ header: 170, length: 3, cmdId: 3, data: { key: 49, value: d } }));
    const start = r.position;
    remote(1);
    r.tick();
    r.tick();
    // The two ticks together take y down by 3.
    expect([r.state, r.position.y]).toEqual([STATE.remote, start.y - 3]);
    remote(3);
    r.tick();
    expect(r.position.heading).toBe(15);
    expect(sent.filter((m) => m.cmdId === 6).at(-1)).toMatchObject({ state: STATE.remote, direction: 3 });
    remote(5);
    // Taken after the stop and before the tick, so any movement left over would show.
    const stopped = r.position;
    r.tick();
    expect([r.state, r.direction, r.position]).toEqual([STATE.standby, 0, stopped]);
    expect(sent.filter((m) => m.cmdId === 6).at(-1)).toMatchObject({ state: STATE.standby, direction: 0 });
  });
});
