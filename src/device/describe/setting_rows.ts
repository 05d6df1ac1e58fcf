/** The rows of the device settings list, shared by every catalogue class. */
import { page, SettingItem, webPage } from './setting_item';

/** The twelve rows of the `Z7` class, numbered 1 to 12, before any is removed. */
export function allSettingRows(shareHidden: boolean): Map<number, SettingItem> {
  // Builds new items on every call, so a caller may change a row without affecting other lists.
  // The numbers are what OLDER_SETTING_ROWS refers to, so renumbering a row changes the older
  // families' list. shareHidden only marks row 6 and removes nothing.
  return new Map<number, SettingItem>([
    [1, new SettingItem({ title: 'function setting', tag: 'header' })],
    [2, new SettingItem({ title: 'Amazon Alexa', page: webPage('Amazon Alexa'), tag: 'alexa', isUrl: true })],
    [3, new SettingItem({ title: 'Tmall Elf', page: webPage('Tmall Elf'), tag: 'tmail', isUrl: true })],
    [4, new SettingItem({ title: 'volume adjustment', rightType: 'text', tag: 'volume' })],
    [
      5,
      new SettingItem({
        title: 'device_setting_change_voice',
        page: page('VoicePackagePage'),
        rightType: 'text',
        tag: 'voice',
      }),
    ],
    [6, new SettingItem({ title: 'Device sharing 1', page: page('InviteFamilyPage'), hidden: shareHidden })],
    [
      7,
      new SettingItem({
        title: 'continue clean text',
        rightType: 'switch',
        tag: 'ddxs',
        description: 'continue clean descriptor text',
      }),
    ],
    [8, new SettingItem({ title: 'device info', tag: 'header' })],
    [9, new SettingItem({ title: 'Device name', rightType: 'text', tag: 'name' })],
    [10, new SettingItem({ title: 'Device Model', rightType: 'text', tag: 'model' })],
    [11, new SettingItem({ title: 'IP Address', showArrow: false, rightType: 'text', tag: 'ip' })],
    [12, new SettingItem({ title: 'serial number', rightType: 'text', tag: 'sn' })],
  ]);
}

/**
 * The result follows the order of the numbers, not of the map. Each number must exist in the map:
 * 13 would put undefined in the list, and a later filter reading its title would throw.
 */
export function pickRows(rows: Map<number, SettingItem>, numbers: readonly number[]): SettingItem[] {
  return numbers.map((n) => rows.get(n)!);
}

/** Removes the Tmall rows without `showTmall` and the Alexa rows without `showAlexa`. */
export function dropVoiceAssistants(
  rows: SettingItem[],
  showAlexa: boolean,
  showTmall: boolean,
): SettingItem[] {
  // With both flags true the caller's own array comes back; otherwise filter makes a new one and
  // leaves the input as it was.
  let out = rows;
  // Rows are matched by title, so the text must stay equal to the one in allSettingRows.
  if (!showTmall) out = out.filter((r) => r.title !== 'Tmall Elf');
  if (!showAlexa) out = out.filter((r) => r.title !== 'Amazon Alexa');
  return out;
}
