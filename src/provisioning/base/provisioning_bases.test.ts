/** The location decision tables of the two provisioning screen bases, over the permission stand-in. */
import os from 'node:os';
import { beforeEach, describe, expect, it } from 'vitest';
import { BuildContext, type Widget } from '#/ui/base/state';
import type { DialogFuture, T305DialogIosOptions, T305DialogOptions } from '#/ui/base/base_state_dialogs';
import type { AwesomeDialog } from '#/ui/dialogs/awesome_dialog';
import type { PermissionStatus } from '#/platform/permissions';
import { createNodePlatform } from '#/platform/node/index';
import { setPlatform } from '#/platform/platform';
import { defaultSettings, mergeSettings } from '#/platform/settings';
import { StandinPermissions } from '#/platform/standin/permissions';
import { StandinWifi } from '#/platform/standin/wifi';
import { tr } from '#/ui/widgets/tr';
import { ApWifiModeState } from './ap_wifi_mode_state';
import { ApWifiModeStateV2 } from './ap_wifi_mode_state_v2';

type Shown = {
  kind: 'dialog' | 'alert';
  title: string | null | undefined;
  content: string | null | undefined;
  sure: () => void;
  cancel: () => void;
  closed: number;
};

let permissions: StandinPermissions;
let wifi: StandinWifi;

function setUp(platform: 'android' | 'ios'): void {
  permissions = new StandinPermissions({ log: { write() {} } });
  wifi = new StandinWifi({ log: { write() {} } });
  const s = mergeSettings(defaultSettings, { storageDir: os.tmpdir(), platform });
  setPlatform(createNodePlatform(s, { services: { wifi, permissions } }));
}

/** Records a page's dialogs instead of drawing them; "Sure" and "Cancel" act as the real ones do. */
class Recorder {
  shown: Shown[] = [];
  left = 0;

  /** Puts the recorder in place of the page's dialogs and of its leaving the screen. */
  static on(page: ApWifiModeStateV2 | ApWifiModeState): Recorder {
    const r = new Recorder();
    page.showT305Dialog = (_c, ok, o = {}) => r.dialog(ok, o);
    page.showT305Dialog_IOS = (_c, o = {}) => r.alert(o);
    page.leaveScreen = () => void r.left++;
    return r;
  }

  dialog(ok: (() => void) | null | undefined, o: T305DialogOptions): AwesomeDialog {
    const s: Shown = {
      kind: 'dialog',
      title: o.title,
      content: o.content,
      closed: 0,
      sure: () => {},
      cancel: () => {},
    };
    // The standard dialog closes itself before its action runs.
    s.sure = () => (s.closed++, ok?.());
    s.cancel = () => (s.closed++, o.btnCancelOnPress?.());
    this.shown.push(s);
    return {} as AwesomeDialog;
  }

  alert(o: T305DialogIosOptions): DialogFuture {
    const s: Shown = {
      kind: 'alert',
      title: o.title,
      content: o.content,
      closed: 0,
      sure: () => {},
      cancel: () => {},
    };
    const close = () => void s.closed++;
    s.sure = () => o.btnOkOnPress?.(close);
    s.cancel = () => o.btnCancelOnPress?.(close);
    this.shown.push(s);
    return Object.assign(Promise.resolve(), { close });
  }
}

class RecordingV2 extends ApWifiModeStateV2 {
  readonly rec = Recorder.on(this);
  check = true;
  able = 0;
  titleText(): string | null {
    return 'page';
  }
  bodyWidget(): Widget {
    return null;
  }
  override isCheckLocationPermission(): boolean {
    return this.check;
  }
  override wifiIsAble(): void {
    this.able++;
  }
}

class RecordingV1 extends ApWifiModeState {
  readonly rec = Recorder.on(this);
  build(): Widget {
    return null;
  }
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

async function open<T extends RecordingV2 | RecordingV1>(page: T): Promise<T> {
  page.context = new BuildContext(null, null);
  page.mounted = true;
  page.initState();
  await settle();
  return page;
}

const view = (s: Shown[]) => s.map((d) => [d.kind, d.title, d.content]);
const TITLE = tr('request location permission');

describe('current base, iOS', () => {
  beforeEach(() => setUp('ios'));

  it('not yet asked: the first-request alert; "Sure" asks, a refusal leaves; a later "denied" shows nothing', async () => {
    permissions.set('location', 'notDetermined', 'denied');
    const page = await open(new RecordingV2());
    expect(view(page.rec.shown)).toEqual([
      ['alert', TITLE, tr('wifi config need location permission_FitstAsked')],
    ]);
    page.rec.shown[0]!.sure();
    await settle();
    expect([page.rec.shown[0]!.closed, page.rec.left]).toEqual([1, 1]);
    expect(permissions.calls.filter((c) => c.op === 'request')).toHaveLength(1);
    await page.locationState();
    expect(page.rec.shown).toHaveLength(1);
  });

  it('denied on a fresh screen: the alert leads to the location settings; "Cancel" only closes', async () => {
    permissions.set('location', 'denied');
    const page = await open(new RecordingV2());
    expect(view(page.rec.shown)).toEqual([
      ['alert', TITLE, tr('wifi config need location permission_Define')],
    ]);
    page.rec.shown[0]!.cancel();
    expect([page.rec.shown[0]!.closed, permissions.opened]).toEqual([1, []]);
    page.rec.shown[0]!.sure();
    await settle();
    expect(permissions.opened).toEqual(['location']);
    expect(page.rec.left).toBe(0);
  });

  it.each([
    ['granted, service on', 'granted', true, [], 1],
    [
      'granted, service off',
      'granted',
      false,
      [['dialog', TITLE, tr('wifi config need location permission_Define')]],
      0,
    ],
    ['restricted', 'restricted', true, [], 0],
  ] as const)('%s', async (_n, status, service, dialogs, able) => {
    permissions.set('location', status);
    permissions.locationService = service;
    const page = await open(new RecordingV2());
    expect(view(page.rec.shown)).toEqual(dialogs);
    expect(page.able).toBe(able);
    if (dialogs.length) {
      page.rec.shown[0]!.sure();
      await settle();
      expect(permissions.opened).toEqual([]); // the app's settings page exists on Android only
      page.rec.shown[0]!.cancel();
      expect(page.rec.left).toBe(1);
    }
  });
});

describe('current base, Android', () => {
  beforeEach(() => setUp('android'));

  it('denied, then permanently denied: the alert offers the app settings page', async () => {
    permissions.set('location', 'denied', 'permanentlyDenied');
    const page = await open(new RecordingV2());
    expect(view(page.rec.shown)).toEqual([
      ['alert', TITLE, tr('wifi config need location permission_FitstAsked')],
    ]);
    page.rec.shown[0]!.sure();
    await settle();
    expect([page.rec.shown[0]!.closed, permissions.opened]).toEqual([1, ['app']]);
  });

  it.each<[PermissionStatus, PermissionStatus]>([
    ['denied', 'granted'],
    ['denied', 'denied'],
    ['granted', 'granted'],
    ['restricted', 'granted'],
    ['permanentlyDenied', 'granted'],
  ])('status %s, answer %s: no dialog, and wifiIsAble belongs to the iOS check', async (status, answer) => {
    permissions.set('location', status, answer);
    const page = await open(new RecordingV2());
    expect([page.rec.shown, page.able, page.rec.left]).toEqual([[], 0, 0]);
    expect(permissions.calls.some((c) => c.op === 'request')).toBe(status === 'denied');
  });

  it('a screen that does not check opens without asking anything', async () => {
    permissions.set('location', 'denied', 'permanentlyDenied');
    const page = new RecordingV2();
    page.check = false;
    await open(page);
    expect([page.rec.shown, permissions.calls]).toEqual([[], []]);
  });

  it.each([
    ['refused', 'denied', true],
    ['service off', 'granted', false],
  ] as const)(
    'startGetPermission, %s: the dialog to the app settings, "Cancel" leaves',
    async (_n, answer, service) => {
      permissions.set('location', 'granted', answer);
      permissions.statuses.set('location', 'denied');
      permissions.locationService = service;
      const page = new RecordingV2();
      page.check = false;
      await open(page);
      await page.startGetPermission();
      expect(view(page.rec.shown)).toEqual([['dialog', TITLE, tr('wifi config need location permission')]]);
      page.rec.shown[0]!.sure();
      await settle();
      page.rec.shown[0]!.cancel();
      expect([permissions.opened, page.rec.left]).toEqual([['app'], 1]);
    },
  );

  it('an answer that arrives after the screen closed shows nothing', async () => {
    permissions.set('location', 'denied', 'permanentlyDenied');
    const page = new RecordingV2();
    page.context = new BuildContext(null, null);
    page.mounted = true;
    page.initState();
    page.dispose();
    page.mounted = false;
    await settle();
    expect(page.rec.shown).toEqual([]);
  });
});

describe('first-generation base', () => {
  beforeEach(() => setUp('android'));

  it('permission missing: the dialog; "Sure" asks, a refusal leaves', async () => {
    permissions.set('location', 'denied', 'denied');
    const page = await open(new RecordingV1());
    expect(view(page.rec.shown)).toEqual([
      ['dialog', '获取位置信息权限', '获取WiFi名称需要请求获取位置权限'],
    ]);
    page.rec.shown[0]!.sure();
    await settle();
    expect(page.rec.left).toBe(1);
  });

  it('service off: the dialog opens the app settings; Wi-Fi off: the dialog opens the Wi-Fi settings, "Cancel" stays', async () => {
    permissions.locationService = false;
    const a = await open(new RecordingV1());
    expect(view(a.rec.shown)).toEqual([['dialog', '获取位置信息权限', '获取WiFi名称需要请求获取位置权限']]);
    a.rec.shown[0]!.sure();
    await settle();
    expect(permissions.opened).toEqual(['app']);

    permissions.locationService = true;
    await wifi.setCurrent(null);
    const b = await open(new RecordingV1());
    expect(view(b.rec.shown)).toEqual([['dialog', '', 'WiFi不可用，前往打开']]);
    b.rec.shown[0]!.cancel();
    b.rec.shown[0]!.sure();
    await settle();
    expect([permissions.opened, b.rec.left]).toEqual([['app', 'wifi'], 0]);
  });

  it('all well: no dialog', async () => {
    const page = await open(new RecordingV1());
    expect(page.rec.shown).toEqual([]);
  });
});
