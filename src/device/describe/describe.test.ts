/*
 * Pins down what the model catalogue hands to the screens: which class a model code yields, its
 * pictures and texts, its settings rows, grid cells and map view. Most cases go through
 * describeForModel, so they cover the choice of class and the class's own values together; a few
 * construct V60, T305 or Z7 directly to pass options or settle the class. Expected values are
 * written out as literals, so a change in the catalogue has to be repeated here. No state passes
 * between the tests, as each builds its own describe objects.
 */
import { describe, expect, it } from 'vitest';
import { describeForModel } from './describe_for_model';
import { T300, T305 } from './t300';
import { V60 } from './v60';
import { N4, Z7, Z70, Z71, Z71P, Z72_QX, Z7P } from './z7';
import { defaultSettings } from '#/platform/settings';

describe('choice of the catalogue class', () => {
  // Each row holds the code, the class, the family and the shown name. The code and the name can
  // differ: 'Q450' gives a V60 named V60, and T305 has its own class but the family and name T300.
  // The last three rows reach the default branch, 'z7' because the match is case-sensitive.
  it.each([
    ['T300', T300, 'T300', 'T300'],
    ['T305', T305, 'T300', 'T300'],
    ['Z7', Z7, 'Z7', 'Z7R'],
    ['Z7R', Z7, 'Z7', 'Z7R'],
    ['Z70', Z70, 'Z7', 'Z70'],
    ['Z70+', Z7P, 'Z7', 'Z70+'],
    ['Z71', Z71, 'Z7', 'Z71'],
    ['Z71+', Z71P, 'Z7', 'Z71+'],
    ['Z72-QX', Z72_QX, 'Z7', 'Z72-QX'],
    ['N4', N4, 'Z7', 'N4'],
    ['V60', V60, 'V60', 'V60'],
    ['Q450', V60, 'V60', 'V60'],
    ['z7', Z7, 'Z7', 'Z7R'],
    ['X9', Z7, 'Z7', 'Z7R'],
    [null, Z7, 'Z7', 'Z7R'],
  ])('%j gives %o of family %s named %s', (model, cls, family, name) => {
    const d = describeForModel(model);
    // Comparing the constructor demands the exact class; an instanceof check would also accept a
    // subclass.
    expect(d.constructor).toBe(cls);
    expect([d.family, d.name]).toEqual([family, name]);
    // These three are set in DeviceDescribe, so the check fails for a class that overrides one of
    // them. The key comes from settings() when the object is built and is compared with the
    // default settings.
    expect([d.hotspotPrefix, d.mode, d.aesKey]).toEqual(['tidova', 1, defaultSettings.keys.qrAesKey]);
  });

  // A null in the fourth column means the model has no list of reset pictures, as with T300 and
  // V60. Z71+ is the one row with a water tank but no mop stand, so the two flags can't be merged.
  // Picture names must match in letter case and extension too: Z70+ and Z72-QX differ only in
  // .webp against .png.
  it.each([
    ['T300', 'assets/images/ic_dev_white_t300.webp', '192.168.5.10', null, true, true],
    ['V60', 'assets/images/image_blue/ic_dev_white_v60.webp', '192.168.5.1', null, false, false],
    [
      'Z7',
      'assets/images/image_blue/ic_dev_black_Z7.webp',
      '192.168.5.10',
      ['img_reset_wifi_z7_01.webp', 'img_reset_wifi_z7_02.webp'],
      false,
      false,
    ],
    [
      'Z70',
      'assets/images/image_blue/ic_dev_black_Z70.png',
      '192.168.5.10',
      ['img_reset_wifi_z7_01.webp', 'img_reset_wifi_z7_02.webp'],
      false,
      false,
    ],
    [
      'Z70+',
      'assets/images/image_blue/ic_dev_black_Z7P.webp',
      '192.168.5.10',
      ['img_reset_wifi_z7p_01.gif', 'img_reset_wifi_z7p_02.gif'],
      true,
      true,
    ],
    [
      'N4',
      'assets/images/image_blue/ic_dev_black_n4.png',
      '192.168.5.10',
      ['img_reset_wifi_n4_01.webp', 'img_reset_wifi_n4_02.webp'],
      true,
      true,
    ],
    [
      'Z71',
      'assets/images/image_blue/ic_dev_black_Z70.png',
      '192.168.5.10',
      ['img_reset_wifi_z71_01.webp', 'img_reset_wifi_z71_02.webp'],
      true,
      true,
    ],
    [
      'Z71+',
      'assets/images/image_blue/ic_dev_black_Z70.png',
      '192.168.5.10',
      ['img_reset_wifi_z71_01.webp', 'img_reset_wifi_z71_02.webp'],
      true,
      false,
    ],
    [
      'Z72-QX',
      'assets/images/image_blue/ic_dev_black_Z7P.png',
      '192.168.5.10',
      ['img_reset_wifi_z7_01.webp', 'img_reset_wifi_z7_02.webp'],
      false,
      false,
    ],
  ])(
    '%s: picture, hotspot address, reset pictures, water tank, mop stand',
    (model, image, ap, resetImages, tank, mop) => {
      const d = describeForModel(model);
      expect([d.image, d.apAddress, d.resetImages, d.hasWaterTank, d.hasMopStents]).toEqual([
        image,
        ap,
        resetImages,
        tank,
        mop,
      ]);
    },
  );

  it('carries the texts of each family', () => {
    const z = describeForModel('N4');
    expect(z.hearToneText).toBe('听到"叮"一声响,点击下一步。');
    expect(z.noticeKeys).toEqual(['wifi_config_n4_turn_on_notice', 'wifi_config_n4_start_ap_notice']);
    // Z71+ shares the notice texts of Z7, although its reset pictures are the z71 ones.
    expect(describeForModel('Z71+').noticeKeys).toEqual([
      'wifi_config_z7_turn_on_notice',
      'wifi_config_z7_start_ap_notice',
    ]);
    // Built directly because describeForModel passes V60 no options, which leaves mode at 1. Mode
    // 2 is the case where the pages show guideText2.
    const v = new V60({ mode: 2 });
    expect([v.mode, v.guideText, v.guideText2, v.resetImage]).toEqual([
      2,
      'The indicator light will then flash slowly',
      'The indicator light will flash quickly',
      'assets/images/img_reset_wifi_v60.webp',
    ]);
    expect(describeForModel('T305').hearToneText).toBe('Please hear then click next');
    // 'X' is an unknown code, so this reads the fan levels of the fallback Z7 class.
    expect(describeForModel('X').fanLevelStrings()).toEqual(['be quiet', 'standard', 'Strong']);
  });
});

describe('settings rows', () => {
  // Falls back to the title because the sharing row has no tag; both section headings come out as
  // 'header'.
  const tags = (rows: { tag: string; title: string }[]) => rows.map((r) => r.tag || r.title);

  // The arguments are shareHidden, showAlexa, showTmall and the options. The second case leaves
  // out showIp and still expects the 'ip' row, while the third leaves out showContinueClean and
  // expects no 'ddxs' row, which fixes the defaults of both.
  it.each([
    [
      [false, false, false, { showContinueClean: false, showIp: true }],
      ['header', 'volume', 'voice', 'Device sharing 1', 'header', 'name', 'model', 'ip', 'sn'],
    ],
    [
      [false, true, true, { showContinueClean: true }],
      [
        'header',
        'alexa',
        'tmail',
        'volume',
        'voice',
        'Device sharing 1',
        'ddxs',
        'header',
        'name',
        'model',
        'ip',
        'sn',
      ],
    ],
    [
      [true, true, false, { showIp: false }],
      ['header', 'alexa', 'volume', 'voice', 'Device sharing 1', 'header', 'name', 'model', 'sn'],
    ],
  ] as const)('Z7 %j', (args, expected) => {
    const rows = new Z7().deviceSettingItems(args[0], args[1], args[2], args[3]);
    expect(tags(rows)).toEqual(expected);
    // A hidden sharing row stays in the list and only carries the flag, so the list length doesn't
    // depend on shareHidden.
    expect(rows.find((r) => r.title === 'Device sharing 1')!.hidden).toBe(args[0]);
  });

  it('gives the older families nine rows whatever the continue-clean and address options say', () => {
    for (const d of [new V60(), new T305()]) {
      // Both options ask for the opposite of what these families show: rows 7 and 11 stay absent
      // either way, because the older classes pick fixed row numbers.
      const rows = d.deviceSettingItems(false, true, true, { showContinueClean: true, showIp: false });
      expect(tags(rows)).toEqual([
        'header',
        'alexa',
        'tmail',
        'volume',
        'Device sharing 1',
        'header',
        'name',
        'model',
        'sn',
      ]);
      // Without both assistants the nine rows shrink to seven.
      expect(tags(d.deviceSettingItems(false, false, false))).toEqual([
        'header',
        'volume',
        'Device sharing 1',
        'header',
        'name',
        'model',
        'sn',
      ]);
    }
  });

  it('fills the row values as given', () => {
    const rows = new Z7().deviceSettingItems(false, true, false, { showContinueClean: true });
    // Returns the first match, so it suits only tags that occur once, not 'header'.
    const by = (tag: string) => rows.find((r) => r.tag === tag)!;
    expect(by('alexa')).toMatchObject({
      isUrl: true,
      page: { name: 'OpenUrlPage', title: 'Amazon Alexa', url: '' },
    });
    expect(by('voice')).toMatchObject({ rightType: 'text', page: { name: 'VoicePackagePage' } });
    expect(by('ddxs')).toMatchObject({
      rightType: 'switch',
      description: 'continue clean descriptor text',
      page: null,
    });
    expect(by('ip')).toMatchObject({ showArrow: false, rightType: 'text' });
    expect(rows.every((r) => r.intValue === 0)).toBe(true);
  });

  it('gives every class the same eight grid cells', () => {
    // One model from each family.
    for (const m of ['T300', 'V60', 'Z71']) {
      const cells = describeForModel(m).deviceSettingItems_v2();
      // 'Find Robots' is the one cell without a page, hence the null and the missing arrow; its
      // tag is what identifies it.
      expect(cells.map((c) => [c.title, c.page?.name ?? null, c.tag, c.icon, c.showArrow])).toEqual([
        ['Edit Map', 'MapEditPage', 'EditMap', 'setup_Editmap.svg', true],
        ['Timed cleaning', 'SubscribeCleanPage', '', 'setup_regularclean.svg', true],
        ['Clean up records', 'HistoryCleanPage', '', 'setup_cleanhistory.svg', true],
        ['Firmware Upgrade', 'FirmwareUpdatePage', '', 'setup_upgrade.svg', true],
        ['speech_control', 'SpeechControlCmdListPage', 'speech_control', 'setup_speech_control.svg', true],
        ['Remote Control Mode', 'RemoteControlPage', '', 'setup_control.svg', true],
        ['Find Robots', null, 'find', 'setup_search.svg', false],
        ['Other setting', 'DeviceSettingPage', '', 'setup_otherSet.svg', true],
      ]);
    }
  });
});

describe('map view', () => {
  it('gives the older families version 1 with its own options and Z7 version 2 with all', () => {
    // showTopTips is passed on purpose: version 1 copies seven named options, so it must not
    // appear in the result. cleanType 2 replaces the default, and options not given keep theirs.
    const v1 = describeForModel('V60').mapView(375, 400, true, false, true, {
      cleanType: 2,
      showTopTips: true,
      persistUrl: 'k',
    });
    expect(v1).toEqual({
      widget: 'MapViewVersion1Widget',
      width: 375,
      height: 400,
      flags: [true, false, true],
      options: {
        banAreaEditable: true,
        cleanType: 2,
        isShowSelectAreaIcon: false,
        persistUrl: 'k',
        sepAreaEditable: true,
        showBanArea: true,
        showSepArea: true,
      },
    });
    const v2 = describeForModel('Z70').mapView(375, 400, 1, 2, 3, { showTopTips: true, specifyScale: 2 });
    expect(v2.widget).toBe('MapViewWidgetVersion2');
    // Matches only the listed options: two that were passed, which version 1 would drop, and three
    // defaults.
    expect(v2.options).toMatchObject({
      showTopTips: true,
      specifyScale: 2,
      persistNewMap: false,
      banAreaEditable: true,
      cleanType: 0,
    });
  });
});
