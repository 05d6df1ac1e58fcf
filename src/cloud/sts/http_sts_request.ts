/**
 * The two object-store credential requests: `HttpStsRequest` (device and map files, on
 * `HttpManager2`) and `HttpStsRequest3` (feedback pictures, avatars and logs, on
 * `HttpManager3`). The stored access token is sent as it is, never renewed here.
 */
import { StsHeader, UrlHeader } from '#/cloud/constants/url_header';
import { HttpError } from '#/cloud/http_error';
import type { Converter } from '#/cloud/http_manager';
import type { CredentialHttpManager } from '#/cloud/http_manager_credentials';
import { HttpManager2 } from '#/cloud/http_manager2';
import { HttpManager3 } from '#/cloud/http_manager3';
import { buildMultipartForm, type FormMap } from '#/cloud/http_request_base';
import { appKey, cloudStore, platformCode } from '#/cloud/network_env';
import { registerSecret } from '#/cloud/redact';
import { StsResponseEntity } from '#/cloud/sts/sts_response_entity';

/** The credential form: the common keys, the kind key, the user id and the platform code. */
async function stsForm(kind: [string, number]): Promise<FormMap> {
  const store = cloudStore();
  const accessToken = await store.getAuthorityAccessToken();
  const user = await store.getLoginUser();
  if (!user) throw new HttpError('UNKNOWN', 'no signed-in user');
  registerSecret(accessToken);
  registerSecret(user.token);
  return {
    [UrlHeader.KEY]: appKey(),
    [UrlHeader.ACCESS_TOKEN]: accessToken,
    [UrlHeader.USER_TOKEN]: user.token,
    [kind[0]]: kind[1],
    [UrlHeader.ID]: user.id,
    [UrlHeader.FROM]: platformCode(),
  };
}

function post<T>(
  client: CredentialHttpManager,
  path: string,
  form: FormMap,
  converter: Converter<T>,
): Promise<T> {
  return client.postAsync<T>(buildMultipartForm(form), converter, path);
}

export class HttpStsRequest {
  static async getOssSts(): Promise<StsResponseEntity> {
    const form = await stsForm([UrlHeader.STS_TYPE, 2]);
    return HttpStsRequest._post(StsHeader.GET_STS, form, (m) => new StsResponseEntity().fromJson(m));
  }

  static _post<T>(path: string, form: FormMap, converter: Converter<T>): Promise<T> {
    return post(new HttpManager2(), path, form, converter);
  }
}

export class HttpStsRequest3 {
  static async getOssSts(): Promise<StsResponseEntity> {
    const form = await stsForm([UrlHeader.TYPE, 1]);
    return HttpStsRequest3._post(StsHeader.GET_FEEDBACK_STS, form, (m) =>
      new StsResponseEntity().fromJson(m),
    );
  }

  static _post<T>(path: string, form: FormMap, converter: Converter<T>): Promise<T> {
    return post(new HttpManager3(), path, form, converter);
  }
}
