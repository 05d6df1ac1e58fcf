/**
 * Who may use the local cloud's broker, as strictly as a real cloud: every account has broker
 * credentials of its own ("Signature|" + access key + "|" + instance id, password the Base64
 * HMAC-SHA1 of the client id keyed with the account's secret key), and a client id is bound to
 * the credentials that its installation was issued. While a client id is connected, another
 * account's sign-in with it is refused (the same account's takes the connection over, as after
 * a lost connection). A client may subscribe only to the report
 * topics ("dev2app/…") of robots its account owns or that are shared with it, and hears their
 * reports only while that holds; it may publish only on those robots' command topics
 * ("app2dev/…"), never retained. A refused publish is dropped (no robot hears it) and the
 * connection stays. The simulated robots are attached inside the broker and need no sign-in.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { DevBroker } from './broker';
import type { DevCloudData } from './data';

function wireTopic(direction: 'app2dev' | 'dev2app', model: string, sn: string): string {
  return `${direction}/${model.toLowerCase().replace(/\+/g, '%2B')}/${sn}`;
}

/** The password an app client with `clientId` must give. */
export function expectedPassword(clientId: string, secretKey: string): string {
  return createHmac('sha1', Buffer.from(secretKey, 'utf8'))
    .update(Buffer.from(clientId, 'utf8'))
    .digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** True when `topic` is the `direction` topic of a robot the account may reach. */
export function isTopicOf(
  data: DevCloudData,
  userId: string,
  direction: 'app2dev' | 'dev2app',
  topic: string,
): boolean {
  if (data.devicesOf(userId).some((d) => wireTopic(direction, d.model, d.sn) === topic)) return true;
  // The user a robot being added was handed to may hear its reports (its binding notice) already.
  return (
    direction === 'dev2app' &&
    data.devices.some((d) => d.pairing?.userId === userId && wireTopic(direction, d.model, d.sn) === topic)
  );
}

/** Where a refused publish goes instead: a topic no robot and no client listens on. */
export const REFUSED_TOPIC = '$refused';

type Client = { id: string } & { [USER]?: string };
const USER = Symbol('broker user');

/**
 * The account of the credentials, or why they are refused: `username` must name a known access
 * key of the current instance, `password` match the client id, and the client id's
 * installation must have been issued these credentials.
 */
export function brokerUserOf(
  data: DevCloudData,
  clientId: string,
  username: string,
  password: string,
): string | Error {
  const m = /^Signature\|([^|]+)\|([^|]+)$/.exec(username);
  const who = m ? data.brokerUserOfAccessKey(m[1]!) : undefined;
  if (
    !m ||
    !who ||
    !sameText(m[2]!, data.brokerInstanceId) ||
    !sameText(password, expectedPassword(clientId, who.secretKey))
  )
    return new Error('bad user name or password');
  if (!data.brokerIssued(clientId, who.userId)) return new Error('client id not issued to these credentials');
  return who.userId;
}

export function installBrokerAuth(
  broker: DevBroker,
  data: DevCloudData,
  log: (line: string) => void = () => {},
): void {
  /** The connected client of that id, if any. */
  const aedes = broker.aedes as DevBroker['aedes'] | undefined;
  const live = (clientId: string): Client | undefined =>
    (aedes as unknown as { clients?: Record<string, Client> } | undefined)?.clients?.[clientId];
  const installs = new Map<string, Client>();
  data.brokerHolderOf = (installId) => {
    const c = installs.get(installId);
    return c && live(c.id) === c ? c[USER] : undefined;
  };
  aedes?.on('clientDisconnect', (client) => {
    const install = data.installOfClientId(client.id);
    if (install !== undefined && installs.get(install) === client) installs.delete(install);
  });
  broker.setAuthenticate((client, username, password, done) => {
    let user = brokerUserOf(
      data,
      client.id,
      username ?? '',
      password ? Buffer.from(password).toString('utf8') : '',
    );
    // A client id whose holder is connected is not taken over by another account's sign-in: an
    // installation naming another's id in its access request gets no further than this.
    const holder = live(client.id);
    if (typeof user === 'string' && holder && holder !== client && holder[USER] !== user)
      user = new Error('client id in use by another account');
    if (user instanceof Error) {
      log(`broker: client ${client.id} refused (${user.message})`);
      const code = user.message.startsWith('bad') ? 4 : user.message.includes('in use') ? 2 : 5;
      const err = Object.assign(user, { returnCode: code });
      return done(err as never, false);
    }
    (client as Client)[USER] = user;
    const install = data.installOfClientId(client.id);
    if (install !== undefined) installs.set(install, client as Client);
    done(null, true);
  });
  const userOf = (client: unknown) => (client as Client | null)?.[USER];
  broker.setAuthorizeSubscribe((client, sub, done) => {
    const user = userOf(client);
    if (user && isTopicOf(data, user, 'dev2app', sub.topic)) return done(null, sub);
    log(`broker: client ${client?.id} may not subscribe ${sub.topic}`);
    done(null, null);
  });
  broker.setAuthorizePublish((client, packet, done) => {
    const user = userOf(client);
    if (user && !packet.retain && isTopicOf(data, user, 'app2dev', packet.topic)) return done(null);
    log(
      `broker: client ${client?.id} may not publish${packet.retain ? ' retained' : ''} on ${packet.topic}: dropped`,
    );
    // An error would close the connection; the publish goes nowhere instead.
    packet.topic = `${REFUSED_TOPIC}/${client?.id ?? ''}`;
    packet.retain = false;
    done(null);
  });
  broker.setAuthorizeForward((client, packet) => {
    const user = userOf(client);
    if (!packet.topic.startsWith('dev2app/')) return packet;
    // A robot unbound or no longer shared is not heard any more on a subscription made before.
    return user && isTopicOf(data, user, 'dev2app', packet.topic) ? packet : null;
  });
}
