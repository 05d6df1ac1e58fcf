/*
 * Checks that incoming payloads are cut at their first brace and handed on as UTF-8 text, and that
 * outgoing text becomes UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { MqttUtil } from './mqtt_util';

describe('received payloads', () => {
  // UTF-8 bytes computed with python3 (str.encode)
  it.each([
    ['two stray bytes, then an object', '01fe7b2261223a317d', ['{"a":1}']],
    ['UTF-8 text', '7b2261223a22c3a9227d', ['{"a":"é"}']],
    ['no brace at all', '5b312c325d', []],
    ['a lone byte above 127 after the brace', '7b22e9227d', []],
    ['empty', '', []],
  ])('%s', (_n, hex, texts) => {
    const got: [string, string][] = [];
    MqttUtil.decodeMqttReceivedMessage(
      [{ topic: 't/m/s', payload: Buffer.from(hex, 'hex') }],
      (topic, text) => got.push([topic, text]),
    );
    // With an empty `texts` the receiver must not have been called at all; a call with an empty
    // text would fail here.
    expect(got).toEqual(texts.map((t) => ['t/m/s', t]));
  });

  it('writes texts as UTF-8', () => {
    expect(Buffer.from(MqttUtil.string2Buffer('Ł')).toString('hex')).toBe('c581');
  });
});
