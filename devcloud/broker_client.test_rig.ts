/** Test equipment: an app client of the local cloud's broker over TLS, signed in as the app signs in. */
import { createHmac } from 'node:crypto';
import mqtt, { type MqttClient } from 'mqtt';
import type { DevCloud } from './index';

export interface BrokerCredentials {
  accessKey: string;
  instanceId: string;
  secretKey: string;
}

/**
 * Connects `clientId` with the credentials of a broker block (the password made from the
 * secret unless one is given); resolves once connected, rejects with the broker's refusal.
 */
export async function connectAppClient(
  cloud: DevCloud,
  acc: BrokerCredentials,
  clientId: string,
  opts: { password?: string; track?: MqttClient[] } = {},
): Promise<MqttClient> {
  const client = mqtt.connect({
    protocol: 'mqtts',
    host: '127.0.0.1',
    port: cloud.broker.tlsPort,
    ca: cloud.caPem,
    rejectUnauthorized: true,
    clientId,
    username: `Signature|${acc.accessKey}|${acc.instanceId}`,
    password: opts.password ?? createHmac('sha1', acc.secretKey).update(clientId).digest('base64'),
    protocolVersion: 4,
    reconnectPeriod: 0,
  });
  opts.track?.push(client);
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  return client;
}
