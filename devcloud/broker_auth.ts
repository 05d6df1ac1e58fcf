/**
 * Who may use the local cloud's broker: an app client signs in with the broker account of the
 * data set ("Signature|" + access key + "|" + instance id, password the Base64 HMAC-SHA1 of its
 * client id keyed with the secret key), may subscribe only to the report topic of a known
 * robot and may publish only on a known robot's command topic. The simulated robots are
 * attached inside the broker and need no sign-in.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { DevBroker } from './broker';
import type { DevCloudData } from './data';

function wireTopic(direction: 'app2dev' | 'dev2app', model: string, sn: string): string {
  return `${direction}/${model.toLowerCase().replace(/\+/g, '%2B')}/${sn}`;
}

/** The password an app client with `clientId` must give. */
export function expectedPassword(clientId: string, secretKey: string): string {
  return createHmac('sha1', Buffer.from(secretKey, 'utf8')).update(Buffer.from(clientId, 'utf8')).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function isKnownTopic(data: DevCloudData, direction: 'app2dev' | 'dev2app', topic: string): boolean {
  return data.devices.some((d) => wireTopic(direction, d.model, d.sn) === topic);
}

export function installBrokerAuth(broker: DevBroker, data: DevCloudData, log: (line: string) => void = () => {}): void {
  broker.setAuthenticate((client, username, password, done) => {
    const acc = data.brokerAccount;
    const user = username ?? '';
    const pass = password ? Buffer.from(password).toString('utf8') : '';
    const ok =
      sameText(user, `Signature|${acc.accessKey}|${acc.instanceId}`) && sameText(pass, expectedPassword(client.id, acc.secretKey));
    if (!ok) {
      log(`broker: client ${client.id} refused (bad user name or password)`);
      const err = Object.assign(new Error('bad user name or password'), { returnCode: 4 });
      return done(err as never, false);
    }
    done(null, true);
  });
  broker.setAuthorizeSubscribe((client, sub, done) => {
    if (isKnownTopic(data, 'dev2app', sub.topic)) return done(null, sub);
    log(`broker: client ${client?.id} may not subscribe ${sub.topic}`);
    done(null, null);
  });
  broker.setAuthorizePublish((client, packet, done) => {
    if (isKnownTopic(data, 'app2dev', packet.topic)) return done(null);
    log(`broker: client ${client?.id} may not publish on ${packet.topic}`);
    done(new Error('publication not allowed'));
  });
}
