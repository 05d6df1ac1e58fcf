/**
 * The demo set the local cloud starts with: the demo account and its three robots (one per
 * family), and the records laid over them at first use (cleaning records, schedules, voice
 * packages, an offered firmware, messages, a feedback thread with an answer, a voice shortcut,
 * and a family member the second robot is shared with).
 */
import { timeText, type DevAccount, type DevCloudData, type DevDevice, type Family } from '../data';

export const DEMO_LOGIN = 'demo@tidova.example';
export const DEMO_PASSWORD = 'Demo1234';
export const FAMILY_LOGIN = 'family@tidova.example';
export const FAMILY_PASSWORD = 'Family1234';

const NO_FLAGS = '0000000000000000';

/** The demo account and its robots. */
export function seedDemoAccounts(data: DevCloudData): void {
  const demo: DevAccount = {
    id: '10001',
    loginName: DEMO_LOGIN,
    password: DEMO_PASSWORD,
    nickName: 'Demo',
    regionCode: '1',
    regionName: 'United States',
  };
  data.accounts.push(demo);
  const robot = (
    id: string,
    sn: string,
    model: string,
    family: Family,
    name: string,
    skills: string,
  ): DevDevice => ({
    id,
    sn,
    model,
    family,
    name,
    skills,
    permission: NO_FLAGS,
    online: true,
    ownerId: demo.id,
    sharedWith: [],
  });
  data.devices.push(
    robot('20001', 'CVT300A1B2C3D4E5F6G7H8J9K0L1M2N3', 'T300', 'T300', 'Kitchen T300', NO_FLAGS),
    robot('20002', 'CVV60F6G7H8J9K0L1M2N3P4Q5R6S7T8U', 'V60', 'V60', 'Hall V60', NO_FLAGS),
    // An address of the documentation range: the app only shows it.
    {
      ...robot(
        '20003',
        'CVZ70L1M2N3P4Q5R6S7T8U9V0W1X2Y3Z',
        'Z70',
        'Z7',
        'Living room Z70',
        '0000000000000100',
      ),
      intranetIp: '192.0.2.23',
    },
  );
}

/** The demo records over the store's first account and its robots. */
export function seedDemoRecords(data: DevCloudData): void {
  const demo = data.accounts[0];
  if (!demo) return;
  const now = data.nowSeconds();
  const day = 86400;

  // Every robot carries its voice packages; the cleaning records, schedules and messages are
  // the demo account's own, so only its robots get them (a new robot is bound with none).
  for (const d of data.devices) data.deviceOf(d).speakerPackages = speakerPackages(now - 30 * day);
  const owned = data.devices.filter((d) => d.ownerId === demo.id);
  for (const [i, d] of owned.entries()) {
    const r = data.deviceOf(d);
    // On their docks: two charging, one fully charged.
    r.pubState.power = [86, 54, 100][i % 3];
    r.pubState.state = [6, 6, 8][i % 3];
    r.histories = [3, 2, 1].map((n) => {
      const start = now - n * day - 3600;
      const ext = d.family === 'Z7' ? 'zip' : 'bmp';
      return {
        area: 30 + n * 5,
        start_time: start,
        file_path: `map/${d.sn}/history/${start}.${ext}`,
        stop_time: start + 2400,
        map_id: n,
        y1: 0,
        x1: 0,
        y2: 0,
        x2: 0,
        id: data.id(),
        clean_time: 40 + n,
      };
    });
    // The totals are those of the records.
    const sum = (k: string) => r.histories.reduce((t, h) => t + Number(h[k]), 0);
    r.pubState.area_total = sum('area');
    r.pubState.times_total = r.histories.length;
    r.pubState.time_total = sum('clean_time');
    const nine = new Date(data.now());
    nine.setHours(9, 30, 0, 0);
    r.tasks = [
      {
        start_time: Math.floor(nine.getTime() / 1000),
        clean_mode: 1,
        device_id: Number(d.id),
        enable: 1,
        repeat: 0b0011111,
        id: data.id(),
      },
      {
        start_time: Math.floor(nine.getTime() / 1000) + 5 * 3600,
        clean_mode: 1,
        device_id: Number(d.id),
        enable: 0,
        repeat: 0b1100000,
        id: data.id(),
      },
    ];
    if (i === 0) {
      r.firmware = {
        ...r.firmware,
        version: '1.1.0',
        ver_sys: '1.1.0',
        package: `firmware/${d.model}/1.1.0.bin`,
        size: 5242880,
        description: 'Quieter docking and a longer battery life.',
      };
    }
    for (const [k, text] of [
      'Cleaning finished',
      'Low battery, returning to the dock',
      'Main brush tangled',
    ].entries()) {
      data.messages.push({
        id: data.id(),
        userId: demo.id,
        sn: d.sn,
        content: `${d.name}: ${text}`,
        alias: d.name,
        exceptionTime: now - (k + 1) * 3 * 3600 - i * 600,
        isRead: k === 0 ? 0 : 1,
        type: 1,
      });
    }
  }
  data.messages.push({
    id: data.id(),
    userId: demo.id,
    sn: '',
    content: 'Welcome to your tidova robots',
    exceptionTime: now - 7 * day,
    isRead: 1,
    type: 14,
  });

  const first = data.devices[0];
  if (first) {
    data.feedback.push({
      id: data.id(),
      userId: demo.id,
      type: 1,
      desc: 'The robot stops in the hallway.',
      sn: first.sn,
      status: 2,
      createTime: timeText((now - 2 * day) * 1000),
      entries: [
        {
          id: data.id(),
          content: 'The robot stops in the hallway.',
          status: 1,
          from: 1,
          create_time: timeText((now - 2 * day) * 1000),
        },
        {
          id: data.id(),
          content: 'Thank you. Please clean the cliff sensors and tell us if it happens again.',
          status: 2,
          from: 2,
          create_time: timeText((now - day) * 1000),
        },
      ],
      unreadAnswers: 1,
    });
    data.voice.push({
      id: data.id(),
      userId: demo.id,
      sn: first.sn,
      cmdId: 1,
      sentence: 'Start cleaning',
      officeId: 'local-shortcut-1',
    });
  }

  // A family member with whom the demo account shares its second robot.
  const shared = data.devices[1];
  if (shared && !data.accountByLogin(FAMILY_LOGIN)) {
    const member: DevAccount = {
      id: data.newId(),
      loginName: FAMILY_LOGIN,
      password: FAMILY_PASSWORD,
      nickName: 'Family',
      regionCode: demo.regionCode,
      regionName: demo.regionName,
    };
    data.accounts.push(member);
    data.profileOf(member);
    shared.sharedWith.push(member.id);
    data.shares.push({
      id: data.id(),
      sn: shared.sn,
      sharerId: demo.id,
      receiverId: member.id,
      status: 1,
      createTime: now - 5 * day,
      updateTime: now - 5 * day,
    });
  }
}

/** The voice packages every robot carries: English (the default), Chinese and German. */
function speakerPackages(time: number): Record<string, unknown>[] {
  return [
    {
      id: 1,
      language: 'English',
      version: '1.0',
      url: '',
      size: '1.0',
      update_time: time,
      code: 'en',
      is_update: 0,
      current_update: 0,
      is_default: 1,
      update_status: 0,
    },
    {
      id: 2,
      language: '中文',
      version: '1.0',
      url: '',
      size: '1.1',
      update_time: time,
      code: 'zh',
      is_update: 0,
      current_update: 0,
      is_default: 0,
      update_status: 0,
    },
    {
      id: 3,
      language: 'Deutsch',
      version: '1.0',
      url: '',
      size: '1.05',
      update_time: time,
      code: 'de',
      is_update: 0,
      current_update: 0,
      is_default: 0,
      update_status: 0,
    },
  ];
}
