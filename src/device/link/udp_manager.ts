/**
 * The datagram link to the cloud's message centre: authorisation that hands the app its app
 * serial number, a heartbeat every 30 s, and data frames carrying one JSON text for one robot.
 * Data frames from the message centre go to the device-message decoder. A command goes out as
 * one data frame while the link is authorised; heartbeats go out on the 30 s tick alone, so a
 * burst of commands never counts toward the unanswered heartbeats that make the link re-bind.
 */
import { CvEventBusSender } from '#/device/decoder/cv_event_bus_sender';
import { isValidSerial } from '#/device/serial';
import { LogUtil } from '#/foundation/log/log_util';
import type { TimerHandle } from '#/platform/clock';
import type { DatagramPeer, DatagramSocket } from '#/platform/datagram';
import { platform } from '#/platform/platform';
import {
  CMD_AUTH,
  CMD_DATA,
  CMD_HEARTBEAT,
  CMD_HEARTBEAT_REPLY,
  HEADER_LENGTH,
  SN_FIELD_LENGTH,
  dataText,
  decodeFrame,
  encodeControlFrame,
  encodeDataBody,
  encodeDataFrame,
  encodeUtf8,
  hex,
} from './udp_frame';

const TAG = 'UDP';
export const HEARTBEAT_PERIOD_MS = 30_000;
export const AUTH_TIMEOUT_MS = 4_000;
const TOKEN_PATTERN = /^[0-9a-fA-F]{40}$/;

type Subscription = { cancelled: boolean };

/** What the link reads of the robot session. */
export interface UdpSessionLinks {
  /** Whether a robot is current; data frames are dropped until one is. */
  hasCurrentDevice(): boolean;
}

export class UdpManager {
  private static _instance: UdpManager | null = null;

  /** What the link reads of the robot session (none until its set-up call). */
  private static _session: UdpSessionLinks = { hasCurrentDevice: () => false };

  /** Hands the link what it reads of the robot session; made once by the session. */
  static setUp(session: UdpSessionLinks): void {
    UdpManager._session = session;
  }

  mIp: string | null = null;
  mPort: number | null = null;
  socket: DatagramSocket | null = null;
  subscription: Subscription | null = null;
  mAppSn: Uint8Array | null = null;
  accessToken: string | null = null;
  serialNo = 0;
  heartbeatTimer: TimerHandle | null = null;
  heartbeatEchoA: Uint8Array = new Uint8Array(2);
  heartbeatEchoB: Uint8Array = new Uint8Array(4);
  unansweredHeartbeats = 0;
  authTimer: TimerHandle | null = null;
  /** Grows at every `close1`, so a bind that completes after it is not kept. */
  private _generation = 0;
  /** Set by `close1` until the next `initUdp`: nothing is sent and no timer starts. */
  private _closed = false;
  /** An accepted authorisation holds for the bound socket: cleared by a re-bind, a refusal, a lost session. */
  private _authorised = false;

  static get(): UdpManager {
    return (UdpManager._instance ??= new UdpManager());
  }

  /** Binds a new socket (any local port) and takes the given server and token. */
  async initUdp(
    opts: { accessToken?: string | null; ip?: string | null; port?: number | null } = {},
  ): Promise<DatagramSocket> {
    const clock = platform().clock;
    clock.clearTimeout(this.authTimer);
    this.authTimer = null;
    this.unansweredHeartbeats = 0;
    if (opts.ip != null && opts.port != null) {
      this.mIp = opts.ip;
      this.mPort = opts.port;
    }
    if (opts.accessToken) this.accessToken = opts.accessToken;
    this._closed = false;
    this._authorised = false;
    this._cancelSubscription();
    const generation = this._generation;
    const sock = await platform().udp.bind({ port: 0, address: '0.0.0.0', family: 'udp4' });
    if (generation !== this._generation) {
      await sock.close();
      throw new Error('link closed while binding');
    }
    const previous = this.socket;
    this.socket = sock;
    if (previous && previous !== sock) void previous.close().catch(() => {});
    sock.onError((e) => this._log(`socket error: ${e.message}`));
    return sock;
  }

  /** Sends the authorisation frame. Answers what `send` answers, or -1 for a malformed token. */
  async authorRequest(): Promise<number> {
    const body = this._authPacket();
    if (body === null) {
      LogUtil.e('the access token is not 40 hexadecimal digits: no authorisation sent', { tag: TAG });
      return -1;
    }
    return this.send(CMD_AUTH, { buffer: body });
  }

  /** Starts hearing the bound socket. */
  async loop(): Promise<void> {
    const sock = this.socket;
    if (!sock) {
      this._log('_onReceiveData socket==null');
      return;
    }
    this._cancelSubscription();
    const sub: Subscription = { cancelled: false };
    this.subscription = sub;
    sock.onMessage((data, from) => {
      if (sub.cancelled || this.subscription !== sub || this.socket !== sock) return;
      this._onReceiveData(data, from);
    });
  }

  /**
   * Sends one frame: 1 heartbeat, 3 authorisation (with `buffer` as body), 4 data (`json` for
   * the robot `sn`). Answers the bytes sent; 0 without a server; -1 without a socket, without
   * authorisation or for a frame that cannot be built; -2 when the heartbeat re-binds instead.
   */
  async send(
    command: number,
    opts: { buffer?: Uint8Array | readonly number[]; json?: string; sn?: string } = {},
  ): Promise<number> {
    try {
      return await this._send(command, opts);
    } catch (e) {
      this._log(`send failed: ${String(e)}`, true);
      return -1;
    }
  }

  private async _send(
    command: number,
    opts: { buffer?: Uint8Array | readonly number[]; json?: string; sn?: string },
  ): Promise<number> {
    if (this._closed) {
      this._log('link closed: not sent');
      return -1;
    }
    const frame = this._encodeUpdBuffer(command, opts);
    if (frame === null) return -1;
    if (this.mIp == null || this.mPort == null) {
      this._log('mIp || mPort = null');
      return 0;
    }
    if (command === CMD_HEARTBEAT) {
      if (this.unansweredHeartbeats > 1) {
        this._log(`${this.unansweredHeartbeats} heartbeats unanswered: re-bind`);
        await this._rebindAndAuthorize();
        return -2;
      }
      this.unansweredHeartbeats += 1;
    }
    if (command === CMD_AUTH) {
      const clock = platform().clock;
      clock.clearTimeout(this.authTimer);
      this.authTimer = clock.setTimeout(() => {
        this.authTimer = null;
        this._log('no authorisation reply: re-bind');
        void this._rebindAndAuthorize();
      }, AUTH_TIMEOUT_MS);
    }
    const sock = this.socket;
    if (!sock) {
      this._log('socket = null not send');
      return -1;
    }
    await sock.send(frame, this.mPort, this.mIp);
    return frame.length;
  }

  /**
   * Sends one command text to the robot `sn` as one data frame while the link is authorised, and
   * answers whether the socket took it (an unauthorised link asks for authorisation again and
   * sends nothing). Nothing else goes out with it: heartbeats keep their own 30 s tick.
   */
  async sendCommand(json: string, sn: string): Promise<boolean> {
    try {
      if (!this.authorised) {
        this._log('link not authorised: command not sent');
        if (!this._closed && !this.authTimer && this.socket) void this.authorRequest();
        return false;
      }
      return (await this.send(CMD_DATA, { json, sn })) > 0;
    } catch (e) {
      this._log(`command not sent: ${String(e)}`, true);
      return false;
    }
  }

  /** True while an accepted authorisation holds for the bound socket. */
  get authorised(): boolean {
    return this._authorised && this.mAppSn !== null && !this._closed && this.socket !== null;
  }

  private _heartbeatBody(): Uint8Array {
    const body = new Uint8Array(8);
    body.set(this.heartbeatEchoA, 2);
    body.set(this.heartbeatEchoB, 4);
    return body;
  }

  /** Closes the link: both timers stop, and token, app serial, listener and socket are dropped. */
  close1(): void {
    const clock = platform().clock;
    this._generation += 1;
    this._closed = true;
    this._authorised = false;
    clock.clearTimeout(this.authTimer);
    this.authTimer = null;
    clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.accessToken = null;
    this.mAppSn = null;
    this.unansweredHeartbeats = 0;
    this._cancelSubscription();
    const sock = this.socket;
    this.socket = null;
    if (sock) void sock.close().catch(() => {});
    this._log('close1');
  }

  /** Does nothing; the link is closed by `close1`. */
  close(): void {}

  private async _rebindAndAuthorize(): Promise<void> {
    try {
      await this.initUdp();
      await this._initAndAuthorize();
      await this.loop();
    } catch (e) {
      this._log(`re-bind failed: ${String(e)}`, true);
    }
  }

  private async _initAndAuthorize(): Promise<void> {
    await this.authorRequest();
  }

  private _cancelSubscription(): void {
    if (this.subscription) this.subscription.cancelled = true;
    this.subscription = null;
  }

  private _inCreaseSerialNo(): number {
    this.serialNo = (this.serialNo + 1) % 65536;
    return this.serialNo;
  }

  /** 1, 0, 0, 0 and the token's 20 bytes; empty without a token; null for a malformed token. */
  private _authPacket(): Uint8Array | null {
    const token = this.accessToken;
    if (!token) return new Uint8Array(0);
    if (!TOKEN_PATTERN.test(token)) return null;
    const out = new Uint8Array(24);
    out[0] = 1;
    for (let i = 0; i < 20; i++) out[4 + i] = parseInt(token.slice(2 * i, 2 * i + 2), 16);
    return out;
  }

  private _encodeUpdBuffer(
    command: number,
    opts: { buffer?: Uint8Array | readonly number[]; json?: string; sn?: string },
  ): Uint8Array | null {
    if (command === CMD_DATA) {
      if (!this.mAppSn) {
        this._log('mAppSn = null not autorize');
        void this.authorRequest();
        return null;
      }
      const body = encodeDataBody(opts.json ?? '');
      const serialNo = this._inCreaseSerialNo();
      if (!isValidSerial(opts.sn)) {
        this._log('data frame refused: not a serial number', true);
        return null;
      }
      const sn = encodeUtf8(opts.sn);
      if (this.mAppSn.length !== SN_FIELD_LENGTH || sn.length !== SN_FIELD_LENGTH) {
        this._log(
          `data frame refused: app serial ${this.mAppSn.length} bytes, robot serial ${sn.length} bytes (both must be 32)`,
          true,
        );
        return null;
      }
      return encodeDataFrame(serialNo, this.mAppSn, sn, body);
    }
    const body = opts.buffer instanceof Uint8Array ? opts.buffer : Uint8Array.from(opts.buffer ?? []);
    return encodeControlFrame(command, this._inCreaseSerialNo(), body);
  }

  private _onReceiveData(data: Uint8Array, from: DatagramPeer): void {
    try {
      if (from.address !== this.mIp || from.port !== this.mPort) {
        this._log(`datagram from ${from.address}:${from.port} dropped: not the message centre`);
        return;
      }
      this._decodeUdpBuffer(data);
    } catch (e) {
      this._log(`datagram dropped: ${String(e)}`, true);
    }
  }

  private _decodeUdpBuffer(data: Uint8Array): void {
    const frame = decodeFrame(data);
    if ('error' in frame) {
      this._log(`datagram dropped: ${frame.error}`);
      return;
    }
    const { command, header, body } = frame;
    switch (command) {
      case CMD_HEARTBEAT_REPLY: {
        if (body.length < 8) {
          this._log(`heartbeat reply dropped: body of ${body.length} bytes`);
          return;
        }
        this._log('Receive pong');
        this.unansweredHeartbeats -= 1;
        this.heartbeatEchoA = body.slice(2, 4);
        this.heartbeatEchoB = body.slice(4, 8);
        return;
      }
      case CMD_DATA: {
        const text = dataText(body);
        const sn = String.fromCharCode(...header.subarray(HEADER_LENGTH, HEADER_LENGTH + SN_FIELD_LENGTH));
        if (text === null) {
          this._log('data frame dropped: text length or encoding wrong');
          return;
        }
        this._log(() => `sn = ${sn} \n${text}`);
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          this._log('data frame dropped: not JSON');
          return;
        }
        if (typeof json !== 'object' || json === null || Array.isArray(json)) {
          this._log('data frame dropped: not a JSON object');
          return;
        }
        if (!UdpManager._session.hasCurrentDevice()) return;
        CvEventBusSender.decodeMapSendEvent(json as Record<string, unknown>, 1, { sn });
        return;
      }
      case CMD_AUTH: {
        platform().clock.clearTimeout(this.authTimer);
        this.authTimer = null;
        if (body.length < 2) {
          this._log(`authorisation reply dropped: body of ${body.length} bytes`);
          return;
        }
        if (body[1] !== 0) {
          this._authorised = false;
          this._log(`authorisation refused (${body[1]})`);
          return;
        }
        const appSn = body.slice(4);
        if (appSn.length === 0) {
          this._log(`auth response appSn is empty ${this.mAppSn ? hex(this.mAppSn) : 'null'}`);
          void this.authorRequest();
        } else {
          this.mAppSn = appSn;
          this._authorised = true;
        }
        this._startHeartBeats();
        return;
      }
      default:
        return;
    }
  }

  private _startHeartBeats(): void {
    const clock = platform().clock;
    clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = clock.setInterval(() => {
      void this.send(CMD_HEARTBEAT, { buffer: this._heartbeatBody() });
    }, HEARTBEAT_PERIOD_MS);
  }

  private _log(message: string | (() => string), error = false): void {
    if (error) LogUtil.e(message, { tag: TAG });
    else void LogUtil.v(message, { tag: TAG });
  }
}
