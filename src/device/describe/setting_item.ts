/** One row of a device settings list or one cell of the control screen's grid. */

/**
 * The page a row opens, by its class name; the screens map names to pages. The in-app web
 * page carries its address and title.
 */
export type DevicePageRef = { readonly name: string; readonly url?: string; readonly title?: string };

export const page = (name: string): DevicePageRef => ({ name });
export const webPage = (title: string, url = ''): DevicePageRef => ({ name: 'OpenUrlPage', url, title });

export class SettingItem {
  /** Text key. */
  title = '';
  /** Text key. */
  description = '';
  page: DevicePageRef | null = null;
  showArrow = true;
  /** "", "text" or "switch". */
  rightType: '' | 'text' | 'switch' = '';
  tag = '';
  /** The row opens the in-app web page. */
  isUrl = false;
  hidden = false;
  intValue = 0;
  /** File name under "assets/images/image_blue/"; "" for none. */
  icon = '';

  constructor(init: Partial<Omit<SettingItem, 'toString'>> = {}) {
    Object.assign(this, init);
  }

  toString(): string {
    return `SettingItem{title: ${this.title}, tag: ${this.tag === '' ? '-' : this.tag}, page: ${this.page?.name ?? 'null'}}`;
  }
}
