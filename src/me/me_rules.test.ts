/*
 * Checks the row builder and the kept avatar by calling them directly, without drawing a page. The
 * row cases vary platform and answer count and compare titles, counts and page arguments. The
 * avatar case works on `cachedAvatar`, an object shared by the whole module, so it is cleared
 * after each test to keep one case from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '#/foundation/bean/user';
import { avatarKey, cachedAvatar, cachedAvatarFor, forgetCachedAvatar, meItems } from './me_rules';

/**
 * Every field follows from the id: "1" gives the login name "u1" and the account "a1@x", the
 * values written out in the owner strings below.
 */
const user = (id: string, pic: string) =>
  Object.assign(new User(), { id, loginname: `u${id}`, loginAccount: `a${id}@x`, pic });

afterEach(() => forgetCachedAvatar());

describe('Me rows', () => {
  it.each([
    [
      'ios',
      3,
      [
        'speech_control',
        'share record',
        'Instructions',
        'Contact Customer Service',
        'About Us',
        'setting_text',
      ],
      3,
    ],
    [
      'android',
      null,
      ['share record', 'Instructions', 'Contact Customer Service', 'About Us', 'setting_text'],
      0,
    ],
    [
      'android',
      -2,
      ['share record', 'Instructions', 'Contact Customer Service', 'About Us', 'setting_text'],
      -2,
    ],
  ] as const)('on %s with the count %j', (os, count, titles, contactCount) => {
    // A null count becomes 0, while a negative one such as -2 is kept as it is.
    const rows = meItems('https://help.test/x', count, os);
    expect(rows.map((r) => r.title)).toEqual(titles);
    const contact = rows.find((r) => r.title === 'Contact Customer Service')!;
    // The count has to reach both the row's dot and the contact page's arguments, so the two are
    // compared together.
    expect([contact.answerCount, contact.page]).toEqual([
      contactCount,
      { name: 'ContactPage', args: { redDotCount: contactCount } },
    ]);
    expect(rows.filter((r) => r.title !== 'Contact Customer Service').every((r) => r.answerCount === 0)).toBe(
      true,
    );
    expect(rows.find((r) => r.title === 'Instructions')!.page.args).toMatchObject({
      url: 'https://help.test/x',
      title: 'Instructions',
    });
  });
});

describe('the kept avatar', () => {
  it('is kept for its user and forgotten for another user or none', () => {
    const a = user('1', 'p.png');
    expect(avatarKey(a)).toBe('users/a1@x/p.png');
    cachedAvatar.file = '/tmp/u1_p.png';
    // Written out by hand in the order id, login name, account, picture; changing that order in
    // the rules makes this test fail.
    cachedAvatar.owner = JSON.stringify(['1', 'u1', 'a1@x', 'p.png']);
    expect(cachedAvatarFor(a)).toBe('/tmp/u1_p.png');
    expect(cachedAvatarFor(user('2', 'p.png'))).toBeNull();
    // Asking for user 2 didn't just return null, it also wiped the kept file, which is why both
    // fields are set again before the case without a user.
    expect(cachedAvatar.file).toBeNull();
    cachedAvatar.file = '/tmp/u1_p.png';
    cachedAvatar.owner = JSON.stringify(['1', 'u1', 'a1@x', 'p.png']);
    expect(cachedAvatarFor(null)).toBeNull();
  });
});
