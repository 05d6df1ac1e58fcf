/** Voice-assistant shortcuts and the robots' voice packages in the local cloud. */
import { answer, CODES, intField, ok, records, refuse, robotOf, signedIn } from '../route_util';
import type { ApiRequest, DevCloudApi } from '../router';

export function register(api: DevCloudApi): void {
  const rec = records(api);
  // Both texts may be exactly `max` characters long, and a missing field counts as empty. The add
  // and edit handlers call this before they write, so a refused text leaves the stored shortcuts
  // as they were.
  const textsFit = (req: ApiRequest) => {
    const max = api.data.limits.voiceTextLength;
    if ((req.field('sentence') ?? '').length > max || (req.field('office_id') ?? '').length > max)
      refuse(CODES.tooLarge, 'sentence too long');
  };

  api.route(
    'voice/device_list',
    answer((req) => {
      // `voiceList` groups by robot, so `total` counts robots: three shortcuts on one robot give
      // 1.
      const list = rec.voiceList(signedIn(req, api).id);
      return ok({ total: list.length, list });
    }),
  );

  api.route(
    'voice/device_add',
    answer((req) => {
      const a = signedIn(req, api);
      const d = robotOf(api, a, req.field('sn'));
      // A missing `cmd_id` falls back to 0, which the range check below turns down.
      const cmdId = intField(req, 'cmd_id', 0);
      if (cmdId < 1 || cmdId > 4) refuse(CODES.badRequest, 'unknown command');
      const l = api.data.limits;
      // The count covers the account's shortcuts on all robots and is taken before the push: with
      // a limit of 3, a count of 2 passes and 3 is refused.
      if (rec.voice.filter((v) => v.userId === a.id).length >= l.voicePerUser)
        refuse(CODES.tooMany, 'too many voice shortcuts');
      textsFit(req);
      rec.voice.push({
        id: rec.id(),
        userId: a.id,
        sn: d.sn,
        cmdId,
        sentence: req.field('sentence') ?? '',
        officeId: req.field('office_id') ?? '',
      });
      return ok();
    }),
  );

  api.route(
    'voice/device_edit',
    answer((req) => {
      const a = signedIn(req, api);
      // Another account's shortcut gets the same refusal as an unknown id.
      const v = rec.voice.find((x) => String(x.id) === req.field('id') && x.userId === a.id);
      if (!v) refuse(CODES.notAllowed, 'no such shortcut');
      textsFit(req);
      v.sn = robotOf(api, a, req.field('sn')).sn;
      v.cmdId = intField(req, 'cmd_id', v.cmdId);
      // An absent field keeps the stored text, while an empty one that was sent replaces it.
      v.sentence = req.field('sentence') ?? v.sentence;
      v.officeId = req.field('office_id') ?? v.officeId;
      return ok();
    }),
  );

  api.route(
    'voice/device_delete',
    answer((req) => {
      const a = signedIn(req, api);
      // Empty pieces are dropped: "12,,15" gives 12 and 15.
      const ids = new Set((req.field('ids') ?? '').split(',').filter(Boolean));
      rec.voice.splice(
        0,
        rec.voice.length,
        ...rec.voice.filter((v) => !(v.userId === a.id && ids.has(String(v.id)))),
      );
      return ok();
    }),
  );

  api.route(
    'package/device_voice_index',
    answer((req) => {
      const d = robotOf(api, signedIn(req, api), req.field('sn'));
      const r = rec.deviceOf(d);
      return ok({
        list: r.speakerPackages,
        current_language: rec.currentLanguage(d),
        update_language_time: r.voiceChange.time,
        update_language_status: r.voiceChange.status,
      });
    }),
  );

  api.route(
    'package/set_device_voice_state',
    answer((req) => {
      const d = robotOf(api, signedIn(req, api), req.field('sn'));
      // The whole object is replaced, so a field left out becomes 0 instead of keeping its earlier
      // value.
      rec.deviceOf(d).voiceChange = {
        time: intField(req, 'update_language_time', 0),
        status: intField(req, 'update_language_status', 0),
      };
      return ok();
    }),
  );
}
