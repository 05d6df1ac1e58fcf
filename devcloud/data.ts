/**
 * The local cloud's one data set, in memory, seeded at start. Every room of the local cloud
 * (API routes, broker hooks, object store, robots) reads and changes this one object.
 */
import { randomBytes } from 'node:crypto';

export type Family = 'T300' | 'V60' | 'Z7';
export type ServerName = 'china' | 'us';

export interface DevAccount {
  /** Numeric user id, as text. */
  id: string;
  /** E-mail address or phone number the user signs in with. */
  loginName: string;
  password: string;
  nickName: string;
  /** Dialling code of the account's region ("1" US, "86" China). */
  regionCode: string;
  regionName: string;
}

export interface DevDevice {
  /** Cloud record id, as text. */
  id: string;
  /** Serial number: letters and digits only. */
  sn: string;
  /** Model string as the cloud reports it. */
  model: string;
  family: Family;
  name: string;
  /** 16 flags of "0"/"1"; index 13 set means commands go by the broker. */
  skills: string;
  /** 16 flags of "0"/"1". */
  permission: string;
  online: boolean;
  /** Id of the owning account. */
  ownerId: string;
  /**
   * A factory robot being added: set when the phone hands it the home Wi-Fi, cleared once it is
   * bound. `userId` is the user its connect request named (the Z7 family), else null.
   */
  pairing?: { userId: string | null; refuseBind?: boolean };
  /** Ids of accounts the robot is shared with. */
  sharedWith: string[];
  /** The time stamp of the QR code the robot was provisioned with (its list record's `wififlag`); 1 when none. */
  wififlag?: number;
  /** The robot's address in the home network, as it reports it; none when it reports none. */
  intranetIp?: string;
}

/** Temporary object-store credentials as the cloud hands them out. */
export interface DevStsCredentials {
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Expiry in epoch seconds. */
  expiration: number;
  /** Account they were issued to. */
  userId: string;
  /** 'device' for map files, 'feedback' for pictures, avatars and logs. */
  kind: 'device' | 'feedback';
}

export const DEMO_LOGIN = 'demo@tidova.example';
export const DEMO_PASSWORD = 'Demo1234';

export const BUCKETS = { device: 'tidova-device', feedback: 'tidova-feedback' } as const;

/** Sets flag `index` (0-based, from the left) of a 16-flag text. */
export function withFlag(flags: string, index: number, on = true): string {
  const chars = flags.padEnd(16, '0').slice(0, 16).split('');
  chars[index] = on ? '1' : '0';
  return chars.join('');
}

const NO_FLAGS = '0000000000000000';

/** Object-store credentials valid at one time, across all accounts. */
const MAX_STS = 1000;

export class DevCloudData {
  readonly accounts: DevAccount[] = [];
  readonly devices: DevDevice[] = [];
  readonly sts: DevStsCredentials[] = [];
  /** The broker instance named in every broker block. */
  brokerInstanceId = 'local-instance-1';
  /** Each account's broker credentials, made at first use: new secrets at every start. */
  private readonly brokerKeys = new Map<string, { accessKey: string; secretKey: string }>();
  /** The account whose broker credentials an installation was last issued, by installation id. */
  private readonly brokerInstalls = new Map<string, string>();
  /** Seconds the issued object-store credentials stay valid. */
  stsLifetimeSeconds = 3600;
  /** Epoch milliseconds; tests may replace it to move the data set's time. */
  now: () => number = () => Date.now();
  private nextId = 1000;

  constructor(seed = true) {
    if (seed) this.seed();
  }

  /** A fresh numeric id as text. */
  newId(): string {
    return String(this.nextId++);
  }

  private seed(): void {
    const demo: DevAccount = {
      id: '10001',
      loginName: DEMO_LOGIN,
      password: DEMO_PASSWORD,
      nickName: 'Demo',
      regionCode: '1',
      regionName: 'United States',
    };
    this.accounts.push(demo);
    const robot = (
      id: string,
      sn: string,
      model: string,
      family: Family,
      name: string,
      skills: string,
    ): DevDevice => ({
      id,
      sn,
      model,
      family,
      name,
      skills,
      permission: NO_FLAGS,
      online: true,
      ownerId: demo.id,
      sharedWith: [],
    });
    this.devices.push(
      robot('20001', 'CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3', 'T300', 'T300', 'Kitchen T300', NO_FLAGS),
      robot('20002', 'CVV60F6G7H8J9K0L1M2N3P4Q5R6S7T8U', 'V60', 'V60', 'Hall V60', NO_FLAGS),
      // An address of the documentation range: the app only shows it.
      {
        ...robot(
          '20003',
          'CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z',
          'Z70',
          'Z7',
          'Living room Z70',
          withFlag(NO_FLAGS, 13),
        ),
        intranetIp: '192.0.2.23',
      },
    );
  }

  accountByLogin(loginName: string): DevAccount | undefined {
    return this.accounts.find((a) => a.loginName === loginName);
  }

  accountById(id: string): DevAccount | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  deviceBySn(sn: string): DevDevice | undefined {
    return this.devices.find((d) => d.sn === sn);
  }

  /** Robots the account owns or that are shared with it. */
  devicesOf(userId: string): DevDevice[] {
    return this.devices.filter((d) => d.ownerId === userId || d.sharedWith.includes(userId));
  }

  /**
   * The broker block ("alimqtt") of an account: the broker accepts an app client whose user name
   * is "Signature|" + accessKey + "|" + instanceId and whose password is the Base64 HMAC-SHA1
   * of its client id keyed with secretKey. Given an installation id, the client ids of that
   * installation ("<group>@@@<installation id>") are bound to these credentials from now on.
   */
  brokerAccountOf(
    userId: string,
    installId?: string,
  ): { instanceId: string; accessKey: string; secretKey: string } {
    let k = this.brokerKeys.get(userId);
    if (!k) {
      k = { accessKey: `LocalAccessKey-${userId}`, secretKey: randomBytes(15).toString('base64') };
      this.brokerKeys.set(userId, k);
    }
    if (installId) this.brokerInstalls.set(installId, userId);
    return { instanceId: this.brokerInstanceId, ...k };
  }

  /** The account whose broker access key this is, if any. */
  brokerUserOfAccessKey(accessKey: string): { userId: string; secretKey: string } | undefined {
    for (const [userId, k] of this.brokerKeys)
      if (k.accessKey === accessKey) return { userId, secretKey: k.secretKey };
    return undefined;
  }

  /** The account the client id's installation was issued broker credentials for, if any. */
  brokerUserOfClientId(clientId: string): string | undefined {
    const at = clientId.indexOf('@@@');
    return at > 0 ? this.brokerInstalls.get(clientId.slice(at + 3)) : undefined;
  }

  /** Issues temporary object-store credentials for `userId`. */
  issueSts(userId: string, kind: DevStsCredentials['kind']): DevStsCredentials {
    const c: DevStsCredentials = {
      bucket: BUCKETS[kind],
      accessKeyId: 'STS.' + randomBytes(8).toString('hex'),
      accessKeySecret: randomBytes(16).toString('hex'),
      securityToken: randomBytes(24).toString('base64url'),
      expiration: Math.floor(this.now() / 1000) + this.stsLifetimeSeconds,
      userId,
      kind,
    };
    const now = this.now();
    for (let i = this.sts.length - 1; i >= 0; i--)
      if (this.sts[i]!.expiration * 1000 <= now) this.sts.splice(i, 1);
    this.sts.push(c);
    // Never more than MAX_STS credentials at once: the oldest stop working first.
    if (this.sts.length > MAX_STS) this.sts.splice(0, this.sts.length - MAX_STS);
    return c;
  }

  /** The credentials carrying `securityToken` while they are valid, else undefined. */
  validSts(securityToken: string | null | undefined): DevStsCredentials | undefined {
    if (!securityToken) return undefined;
    const c = this.sts.find((s) => s.securityToken === securityToken);
    if (!c || c.expiration * 1000 <= this.now()) return undefined;
    return c;
  }
}
