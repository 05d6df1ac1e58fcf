/**
 * The Me tab and its pages: profile, nickname, binding, outside accounts, notification
 * switches, sharing and voice shortcuts. `Me_nicknamePage` takes its `user`, `BindUserInfoPage`
 * its `type` (1 phone, 2 e-mail) and `holderText`, `me_persional_thirdpartPage` its `mRegion`.
 */
import type { DeviceModel } from '#/device/model/device_model';
import { Region } from '#/foundation/bean/region';
import { User } from '#/foundation/bean/user';
import type { PageArguments, PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';
import { intOrNull, text } from './args';

/** What is bound: the given 1 (phone) or 2 (e-mail), else the route's own kind, else the phone. */
function bindType(args: PageArguments): number {
  const t = intOrNull(args, 'type');
  if (t === 1 || t === 2) return t;
  return intOrNull(args, 'defaultType') ?? 1;
}

const speech = () => import('#/me/speech/speech_control_pages');

/** The nickname editor with the device manager that holds the signed-in user. */
const nickname = () =>
  Promise.all([import('#/me/me_nickname_page'), import('#/device/manager/device_manager')]);

export function registerMePages(r: PageRegistry): void {
  r.register(
    'MePage',
    lazy(
      () => import('#/me/me_page'),
      (m) => new m.MePage(),
    ),
  );
  r.register(
    'MePage',
    lazy(
      () => import('#/me/t305/me_page'),
      (m) => new m.MePage(),
    ),
    't305',
  );
  r.register(
    'MePage',
    lazy(
      () => import('#/me/t300/me_page'),
      (m) => new m.MePage(),
    ),
    't300',
  );
  r.register(
    'DeviceSharePage',
    lazy(
      () => import('#/me/device_share_page'),
      (m) => new m.DeviceSharePage(),
    ),
  );
  r.register(
    'DeviceSharePage',
    lazy(
      () => import('#/me/t305/device_share_page'),
      (m) => new m.DeviceSharePage(),
    ),
    't305',
  );
  r.register(
    'SpeechControlPage',
    lazy(speech, (m) => new m.SpeechControlPage()),
  );
  r.register(
    'SpeechControlCmdListPage',
    lazy(speech, (m) => new m.SpeechControlCmdListPage()),
  );
  r.register(
    'SpeechControlAddCommendPage',
    lazy(speech, (m, a) => {
      const model = a['model'];
      if (!model || typeof model !== 'object') throw new Error('no robot given');
      return new m.SpeechControlAddCommendPage(model as DeviceModel);
    }),
  );
  // The guide to one shortcut, opened only by its route: "item" is a row of the shortcut list or a
  // record with its fields (see SpeechGuideItem); anything else gives the guide without a robot.
  r.register(
    'SpeechControlAddToSpeechPage',
    lazy(speech, (m, a) => new m.SpeechControlAddToSpeechPage(m.speechGuideItemOf(a['item']))),
  );
  r.register(
    'PersonalInfoPage',
    lazy(
      () => import('#/me/personal_info_page'),
      (m) => new m.PersonalInfoPage(),
    ),
  );
  r.register(
    'PersonalInfoPage',
    lazy(
      () => import('#/me/t305/personal_info_page'),
      (m) => new m.PersonalInfoPage(),
    ),
    't305',
  );
  r.register(
    'PersonalInfoPage',
    lazy(
      () => import('#/me/t300/personal_info_page'),
      (m) => new m.PersonalInfoPage(),
    ),
    't300',
  );
  // The editor changes the user it is given; without one, the signed-in user.
  r.register(
    'Me_nicknamePage',
    lazy(
      nickname,
      ([m, { DeviceManager }], a) =>
        new m.Me_nicknamePage(
          a['user'] instanceof User ? a['user'] : (DeviceManager.get().user ?? new User()),
        ),
    ),
  );
  r.register(
    'BindUserInfoPage',
    lazy(
      () => import('#/me/bind_user_info_page'),
      (m, a) => new m.BindUserInfoPage(bindType(a), text(a, 'holderText')),
    ),
  );
  r.register(
    'BindUserInfoPage',
    lazy(
      () => import('#/me/t305/bind_user_info_page'),
      (m, a) => new m.BindUserInfoPage(bindType(a)),
    ),
    't305',
  );
  r.register(
    'me_persional_thirdpartPage',
    lazy(
      () => import('#/me/me_persional_thirdpart_page'),
      (m, a) => new m.me_persional_thirdpartPage(a['mRegion'] instanceof Region ? a['mRegion'] : null),
    ),
  );
  r.register(
    'MessageSettingPage',
    lazy(
      () => import('#/me/message_setting_page'),
      (m) => new m.MessageSettingPage(),
    ),
  );
  r.register(
    'MessageSettingPage',
    lazy(
      () => import('#/me/t305/message_setting_page'),
      (m) => new m.MessageSettingPage(),
    ),
    't305',
  );
}
