/**
 * The local cloud's message centre: the UDP server of the app's datagram link. It checks the
 * authorisation (an access token that the API issued), hands each authorised app an app serial number,
 * answers heartbeats, passes the app's data frames on to the robot they name and sends the
 * robots' messages to every authorised app that may see the robot.
 *
 * Its own small framing (not the app's): a 24-byte header with big-endian numbers. The app's
 * data frames have a 92-byte header (two 32-byte serial fields and the body's CRC-32); the
 * server's own data frames carry the robot's serial number at bytes 24 to 55 and no CRC, with
 * a header of 56 bytes unless a longer one is asked for.
 */
import dgram from 'node:dgram';
import { randomBytes } from 'node:crypto';
import CRC32 from 'crc-32';
import { authState, userOfAccessToken } from './api/routes/auth';
import type { DevCloudData } from './data';

const MAGIC = Buffer.from([0x66, 0x88, 0x66, 0x88]);
const SHORT_HEADER = 24;
const DATA_HEADER = 92;
const SERVER_DATA_HEADER = 56;
const SN_LEN = 32;

export const CMD = { heartbeat: 1, heartbeatReply: 2, auth: 3, data: 4 } as const;

export interface MessageCentreSession {
  address: string;
  port: number;
  /** The access token the app authorised with. */
  token: string;
  /**
   * The account whose robots the app may reach as the token check fixed it, null for every
   * robot, undefined to follow the token: the account that signed in with it, none before.
   */
  userId: string | null | undefined;
  /** The 32 characters handed out in the authorisation reply. */
  appSn: string;
  heartbeats: number;
  /** Echo values of the last heartbeat reply. */
  echo: Buffer;
}

export interface MessageCentreOptions {
  data: DevCloudData;
  host?: string;
  port?: number;
  log?: (line: string) => void;
  /**
   * Checks an access token (hexadecimal, lower case): false to refuse it, true to accept it
   * for every robot, or the id of the account whose robots it may reach. By default a token
   * that the API issued and that has not expired is accepted, and reaches the robots of the
   * account that signed in with it (none before a sign-in, none after its sign-out).
   */
  tokenCheck?: (token: string) => boolean | string;
  /** Datagrams kept in `received` at most (default 256); the oldest go first. */
  keepReceived?: number;
  /** Header length of the data frames it sends (56 or more; the bytes after the serial are filler). */
  dataHeaderLength?: number;
}

export interface MessageCentre {
  host: string;
  port: number;
  /** The authorised apps, by "address:port". */
  sessions: Map<string, MessageCentreSession>;
  /** Hears the app's data frames for the robot `sn`; returns the function that stops it. */
  attachRobot(sn: string, onData: (json: string, from: MessageCentreSession) => void): () => void;
  /** Sends a robot's JSON text to every authorised app whose user may see the robot; answers how many. */
  sendFromRobot(sn: string, json: string): Promise<number>;
  /** The latest datagrams received, for tests: sender and bytes (capped, oldest dropped). */
  received: { address: string; port: number; bytes: Buffer }[];
  close(): Promise<void>;
}

function crc32(b: Uint8Array): number {
  return CRC32.buf(b) >>> 0;
}

function header(command: number, headerLength: number, bodyLength: number, serialNo: number): Buffer {
  const h = Buffer.alloc(headerLength);
  MAGIC.copy(h, 0);
  h[4] = 1;
  h[5] = headerLength;
  h.writeUInt16BE(bodyLength, 6);
  h.writeUInt32BE(serialNo >>> 0, 8);
  h[12] = command;
  return h;
}

export function controlFrame(command: number, serialNo: number, body: Buffer): Buffer {
  return Buffer.concat([header(command, SHORT_HEADER, body.length, serialNo), body]);
}

/** The body of a data frame: the text's length in bytes (4 bytes), then the UTF-8 text. */
function dataBody(json: string): Buffer {
  const text = Buffer.from(json, 'utf8');
  const body = Buffer.alloc(4 + text.length);
  body.writeUInt32BE(text.length, 0);
  text.copy(body, 4);
  return body;
}

/**
 * A data frame from the message centre: the robot serial at 24..55, then filler up to the header
 * length (bytes that are not the body's CRC), then the body. It carries no CRC of its own.
 */
export function dataFrame(
  serialNo: number,
  robotSn: string,
  json: string,
  headerLength = SERVER_DATA_HEADER,
): Buffer {
  if (headerLength < SERVER_DATA_HEADER || headerLength > 255)
    throw new RangeError('server data header is 56 to 255 bytes');
  const body = dataBody(json);
  const h = header(CMD.data, headerLength, body.length, serialNo);
  const robot = Buffer.from(robotSn, 'latin1');
  if (robot.length !== SN_LEN) throw new RangeError('serial field must be 32 bytes');
  robot.copy(h, 24);
  h.fill(0xa5, SERVER_DATA_HEADER);
  // Where an app's frame would hold its CRC, make sure nothing reads as a matching one.
  if (headerLength >= DATA_HEADER && h.readUInt32BE(88) === crc32(body)) h[88] = h[88]! ^ 0xff;
  return Buffer.concat([h, body]);
}

/** A data frame as an app sends it (for tests that play the app): app serial at 24, robot serial at 56, CRC at 88. */
export function appDataFrame(serialNo: number, appSn: string, robotSn: string, json: string): Buffer {
  const body = dataBody(json);
  const h = header(CMD.data, DATA_HEADER, body.length, serialNo);
  const app = Buffer.from(appSn, 'latin1');
  const robot = Buffer.from(robotSn, 'latin1');
  if (app.length !== SN_LEN || robot.length !== SN_LEN)
    throw new RangeError('serial fields must be 32 bytes');
  app.copy(h, 24);
  robot.copy(h, 56);
  h.writeUInt32BE(crc32(body), 88);
  return Buffer.concat([h, body]);
}

type Parsed = { command: number; serialNo: number; header: Buffer; body: Buffer };

export function parseFrame(b: Buffer): Parsed | string {
  if (b.length < SHORT_HEADER) return 'short datagram';
  if (!b.subarray(0, 4).equals(MAGIC)) return 'bad magic';
  if (b[4] !== 1) return 'bad version';
  const hl = b[5]!;
  const bl = b.readUInt16BE(6);
  const command = b[12]!;
  if (hl < SHORT_HEADER || (command === CMD.data && hl !== DATA_HEADER)) return 'bad header length';
  if (b.length < hl + bl) return 'shorter than its lengths';
  const body = b.subarray(hl, hl + bl);
  if (command === CMD.data && b.readUInt32BE(88) !== crc32(body)) return 'bad CRC';
  return { command, serialNo: b.readUInt32BE(8), header: b.subarray(0, hl), body };
}

export async function startMessageCentre(opts: MessageCentreOptions): Promise<MessageCentre> {
  const host = opts.host ?? '127.0.0.1';
  const log = (line: string) => opts.log?.(`message centre: ${line}`);
  const data = opts.data;
  const custom = opts.tokenCheck;
  const tokenCheck = (token: string): boolean | string => {
    if (custom) return custom(token);
    const granted = authState(data).tokens.get(token);
    return !!granted && granted.expires * 1000 > data.now();
  };
  const keep = opts.keepReceived ?? 256;
  const userOf = (s: MessageCentreSession): string | null | undefined =>
    s.userId !== undefined ? s.userId : userOfAccessToken(data, s.token);
  const mayReach = (s: MessageCentreSession, sn: string) => {
    const device = data.deviceBySn(sn);
    if (!device) return false;
    const user = userOf(s);
    if (user === null) return true;
    return user !== undefined && data.devicesOf(user).includes(device);
  };
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(opts.port ?? 0, host, () => {
      socket.off('error', reject);
      resolve();
    });
  });
  socket.on('error', (e) => log(`socket error: ${e.message}`));

  const sessions = new Map<string, MessageCentreSession>();
  const robots = new Map<string, Set<(json: string, from: MessageCentreSession) => void>>();
  const received: MessageCentre['received'] = [];
  let serialNo = 0;
  const nextSerial = () => (serialNo = (serialNo + 1) % 65536);
  const send = (frame: Buffer, address: string, port: number) =>
    new Promise<void>((resolve) =>
      socket.send(frame, port, address, (e) => (e ? (log(`send: ${e.message}`), resolve()) : resolve())),
    );

  /** The installation a session's token was granted to (the token itself when it names none). */
  const installOf = (token: string) => authState(data).tokens.get(token)?.installId || `token:${token}`;
  /**
   * Apps that went away are not kept without end: sessions of tokens no longer valid go, and one
   * installation holds a bounded number, its own longest-authorised going first.
   */
  const forgetStale = (token: string) => {
    const install = installOf(token);
    const mine = [...sessions].filter(([, s]) => installOf(s.token) === install);
    for (const [k] of mine.slice(0, Math.max(0, mine.length - data.limits.centreSessionsPerInstall)))
      sessions.delete(k);
    if (custom) return;
    for (const [k, s] of sessions) if (!tokenCheck(s.token)) sessions.delete(k);
  };

  const onAuth = (body: Buffer, address: string, port: number) => {
    const key = `${address}:${port}`;
    let verdict: boolean | string = false;
    const token = body.length === 24 && body[0] === 1 ? body.subarray(4).toString('hex') : '';
    if (token) verdict = tokenCheck(token);
    if (verdict === false || verdict === '') {
      sessions.delete(key);
      log(`authorisation refused for ${key}`);
      return send(controlFrame(CMD.auth, nextSerial(), Buffer.from([1, 1, 0, 0])), address, port);
    }
    const appSn = randomBytes(16).toString('hex');
    // A check of our own fixes the reach; the default one follows the token's sign-in.
    const userId = !custom ? undefined : verdict === true ? null : (verdict as string);
    sessions.delete(key);
    sessions.set(key, { address, port, token, userId, appSn, heartbeats: 0, echo: Buffer.alloc(6) });
    forgetStale(token);
    log(`authorised ${key}${userId ? ` for user ${userId}` : ''}`);
    return send(
      controlFrame(
        CMD.auth,
        nextSerial(),
        Buffer.concat([Buffer.from([1, 0, 0, 0]), Buffer.from(appSn, 'latin1')]),
      ),
      address,
      port,
    );
  };

  const onHeartbeat = (body: Buffer, s: MessageCentreSession) => {
    if (body.length < 8) return log('short heartbeat dropped');
    s.heartbeats += 1;
    const echo = Buffer.alloc(6);
    echo.writeUInt16BE(s.heartbeats & 0xffff, 0);
    randomBytes(4).copy(echo, 2);
    s.echo = echo;
    return send(
      controlFrame(CMD.heartbeatReply, nextSerial(), Buffer.concat([Buffer.from([0, 0]), echo])),
      s.address,
      s.port,
    );
  };

  const onData = (frame: Parsed, s: MessageCentreSession) => {
    const appSn = frame.header.subarray(24, 56).toString('latin1');
    const sn = frame.header.subarray(56, 88).toString('latin1');
    if (appSn !== s.appSn)
      return log(`data frame with a foreign app serial from ${s.address}:${s.port} dropped`);
    const body = frame.body;
    if (body.length < 4 || body.readUInt32BE(0) !== body.length - 4)
      return log('data frame with a wrong text length dropped');
    if (!mayReach(s, sn)) return log(`data frame for ${sn} refused: not a robot this app may reach`);
    const json = body.subarray(4).toString('utf8');
    const handlers = robots.get(sn);
    if (!handlers || handlers.size === 0) return log(`data frame for ${sn}: no robot attached`);
    for (const h of handlers) h(json, s);
  };

  socket.on('message', (msg, rinfo) => {
    received.push({ address: rinfo.address, port: rinfo.port, bytes: Buffer.from(msg) });
    if (received.length > keep) received.splice(0, received.length - keep);
    try {
      const frame = parseFrame(msg);
      if (typeof frame === 'string')
        return void log(`datagram from ${rinfo.address}:${rinfo.port} dropped: ${frame}`);
      if (frame.command === CMD.auth) return void onAuth(frame.body, rinfo.address, rinfo.port);
      const s = sessions.get(`${rinfo.address}:${rinfo.port}`);
      if (!s)
        return void log(`command ${frame.command} from unauthorised ${rinfo.address}:${rinfo.port} dropped`);
      if (frame.command === CMD.heartbeat) return void onHeartbeat(frame.body, s);
      if (frame.command === CMD.data) return void onData(frame, s);
      log(`unknown command ${frame.command} dropped`);
    } catch (e) {
      log(`datagram dropped: ${(e as Error).message}`);
    }
  });

  let closed = false;
  const address = socket.address();
  return {
    host: address.address,
    port: address.port,
    sessions,
    received,
    attachRobot(sn, onData) {
      let set = robots.get(sn);
      if (!set) robots.set(sn, (set = new Set()));
      set.add(onData);
      return () => void set.delete(onData);
    },
    async sendFromRobot(sn, json) {
      if (Buffer.byteLength(sn, 'latin1') !== SN_LEN) {
        log(`robot ${sn}: serial number is not 32 characters, nothing sent`);
        return 0;
      }
      let n = 0;
      for (const s of sessions.values()) {
        if (!mayReach(s, sn)) continue;
        await send(dataFrame(nextSerial(), sn, json, opts.dataHeaderLength), s.address, s.port);
        n += 1;
      }
      return n;
    },
    async close() {
      if (closed) return;
      closed = true;
      robots.clear();
      sessions.clear();
      await new Promise<void>((r) => socket.close(() => r()));
    },
  };
}
