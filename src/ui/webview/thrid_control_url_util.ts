/** Addresses of the help centre, the voice-assistant guides and the two agreements. */
import { LogUtil } from '#/foundation/log/log_util';
import { chinaWebOrigin, currentKnownServer, secondChinaWebOrigin } from './known_servers';

function agreementLanguage(lan: string | null | undefined): string {
  switch ((lan ?? '').toLowerCase()) {
    case 'zh':
      return 'cn';
    case 'ja':
      return 'ja';
    case 'fr':
      return 'fr';
    case 'es':
      return 'es';
    default:
      return 'us';
  }
}

/** The web origin of the help centre: the server in use, else the second China server. */
export function helpOrigin(): string {
  const known = currentKnownServer();
  return known ? known.webOrigin : secondChinaWebOrigin();
}

export class ThirdControlUrlUtil {
  /** A voice-assistant guide page. */
  static getUrl(
    regionCode: string | null | undefined,
    lan: string | null | undefined,
    tag: string | null | undefined,
  ): string {
    void LogUtil.v('region:' + regionCode + ' lan:' + lan + ' tag:' + tag);
    const page = regionCode === '86' ? (tag === 'alexa' ? 'alexa' : 'tmall') : 'alexa';
    const part = lan === 'zh' ? 'cn' : lan === 'ja' ? 'ja' : 'us';
    return chinaWebOrigin() + '/web/APPHelp/' + part + '/voice/' + page + '.html';
  }

  static privacy(lan: string | null | undefined): string {
    return secondChinaWebOrigin() + '/web/Privacy/' + agreementLanguage(lan) + '.html';
  }

  static userProtocol(lan: string | null | undefined): string {
    return secondChinaWebOrigin() + '/web/Protocol/' + agreementLanguage(lan) + '.html';
  }

  /** The help centre of the server in use; the language does not change it. */
  static helpUrl(_lan?: string | null): string {
    return helpOrigin() + '/web/help/v4/#/home';
  }
}
