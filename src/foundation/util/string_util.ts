export class StringUtil {
  /** Every run of blanks becomes one "&"; none or the empty text gives the empty text. */
  static isReplaceSpace(text: string | null | undefined): string {
    if (!text) return '';
    return text.replace(/ +/g, '&');
  }
}
