/*
 * Checks the redaction filter by itself and then through requests of the cloud client. The first
 * suite feeds names, lines and nested values straight to isSecretName, redactLine and redactJson.
 * The second starts a rig, plants known secret values in the store, the request forms and the
 * replies, and runs requests that succeed, are refused or crash. It then searches the joined log
 * lines for each planted value, so the log is read only after the last request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpRequestBase } from '#/cloud/http_request_base';
import { APP_KEY, CHALLENGE_KEY, startCloudRig, type CloudRig } from '#test/rigs/cloud/network.test_rig';
import { isSecretName, redactJson, redactLine } from '#/cloud/redact';
import { HttpStsRequest } from '#/cloud/sts/http_sts_request';

describe('redaction filter', () => {
  // The name code shows the nesting rule: alone it is not secret, but params[code] splits into
  // params and code, and the second segment is. isverifycode contains verifycode, yet the
  // exception list is tested first.
  it.each([
    ['key', true],
    ['access_token', true],
    ['user_token', true],
    ['password', true],
    ['new_password', true],
    ['verifycode', true],
    ['verify', true],
    ['params[token]', true],
    ['params[code]', true],
    ['params[identityToken]', true],
    ['secretKey', true],
    ['accessKey', true],
    ['STS_AccessKeySecret', true],
    ['STS_SecurityToken', true],
    ['device_secret', true],
    ['loginPassword', true],
    ['isverifycode', false],
    ['code', false],
    ['loginname', false],
    ['serial', false],
    ['region', false],
  ])('%s is secret: %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });

  // The address row works because a plain value ends at "?", so key=k1 is matched as a pair of its
  // own. The last row has no name before the key; it is caught by the search for known secret
  // values.
  it.each([
    ['password=hunter22', 'password=***'],
    ['{"access_token":"abc123","error":0}', '{"access_token":"***","error":0}'],
    ['HttpError{code: 1, message: m} token: zz-99', 'HttpError{code: 1, message: m} token: ***'],
    [
      'uri: https://h:1/app_api/v3/users/login_new?key=k1&x=1',
      'uri: https://h:1/app_api/v3/users/login_new?key=***&x=1',
    ],
    [`plain ${APP_KEY} inside`, 'plain *** inside'],
  ])('%s', (line, expected) => {
    expect(redactLine(line)).toBe(expected);
  });

  // Covers secrets inside an array and inside a nested object; neighbours such as name and host
  // must come through unchanged.
  it('cleans nested replies and keeps the rest', () => {
    expect(
      redactJson({ error: 0, data: [{ token: 't', name: 'n' }], alimqtt: { secretKey: 's', host: 'h' } }),
    ).toEqual({
      error: 0,
      data: [{ token: '***', name: 'n' }],
      alimqtt: { secretKey: '***', host: 'h' },
    });
  });
});

describe('log lines of the cloud client', () => {
  let rig: CloudRig;
  afterEach(async () => {
    // The optional call covers a rig that failed to start, where the variable is still undefined.
    await rig?.close();
  });

  it('carry no secret on any path: requests, replies, refusals, transport failures and credentials', async () => {
    rig = await startCloudRig();
    const secrets = {
      userToken: 'UT-verysecret-77_1999999999',
      password: 'Pa55-word!x',
      newPassword: 'N3w-Pa55!y',
      code: '918273',
      outsideToken: 'OUTSIDE-TOKEN-42',
      outsideCode: 'OUTSIDE-CODE-42',
      brokerSecret: 'MQTT-SECRET-1',
      brokerAccess: 'MQTT-ACCESS-1',
      deviceSecret: 'DEV-SECRET-1',
      stsSecret: 'STS-SECRET-abcdef',
      stsToken: 'STS-TOKEN-abcdef',
    };
    await rig.store.saveLoginUser(
      { user: { id: 5, loginname: 'u5', token: secrets.userToken } },
      'acc',
      secrets.password,
    );
    rig.router.route('test/secrets', () => ({
      error: 0,
      user: { token: secrets.userToken, password: secrets.password },
      alimqtt: { secretKey: secrets.brokerSecret, accessKey: secrets.brokerAccess },
      device_secret: secrets.deviceSecret,
    }));
    rig.router.route('test/refuse', () => ({ error: 9, message: 'refused', token: secrets.outsideToken }));
    // The error text carries the password with no name such as password= before it, a form that
    // matching by name would miss.
    rig.router.route('test/crash', () => {
      throw new Error(`failed for ${secrets.password}`);
    });
    rig.router.route(
      'access/get_oss_sts',
      () => ({ error: 0, STS_AccessKeySecret: secrets.stsSecret, STS_SecurityToken: secrets.stsToken }),
      { auth: false },
    );

    // A function, so each request gets a fresh form object.
    const form = () => ({
      loginname: 'u5',
      password: secrets.password,
      new_password: secrets.newPassword,
      verifycode: secrets.code,
      verify: secrets.code,
      params: { token: secrets.outsideToken, code: secrets.outsideCode },
    });
    await HttpRequestBase._post('test/secrets', form(), (m) => m);
    // The rejection is swallowed here and below because only the log lines matter. The calls
    // without a catch must succeed.
    await HttpRequestBase._post('test/refuse', form(), (m) => m).catch(() => {});
    await HttpRequestBase._post('test/crash', form(), (m) => m).catch(() => {});
    await HttpStsRequest.getOssSts();
    rig.router.keys.appKey = 'ffffffffffffffffffffffffffffffff';
    // Clears the stored token after the router's application key was changed, so the last request
    // starts with no token to reuse.
    await rig.store.saveAuthorityInfo(0, null);
    await HttpRequestBase._post('test/secrets', form(), (m) => m).catch(() => {});

    // Tokens and verify answers arise during the run, so they are collected from the rig and not
    // listed among the constants.
    const accessToken = [...rig.auth.tokens.keys()];
    const verify = rig.fieldsOf('access/challenge').map((f) => Object.fromEntries(f).verify!);
    const all = [APP_KEY, CHALLENGE_KEY, ...Object.values(secrets), ...accessToken, ...verify];
    // Shows that values were in fact collected; with two empty lists the loop below would pass
    // without testing them.
    expect(accessToken.length + verify.length).toBe(2);
    const text = rig.lines.join('\n');
    // These two checks prove that requests and the refusal were logged. An empty log would
    // otherwise satisfy the loop.
    expect(text).toContain('uri: ');
    expect(text).toContain('refused');
    // The second argument labels a failure with the value that leaked.
    for (const s of all) expect(text, s).not.toContain(s);
  });
});
