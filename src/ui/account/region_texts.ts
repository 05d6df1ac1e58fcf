/** The region tests and texts that the sign-in side shares. */
import type { Region } from '#/foundation/bean/region';

/** A dialling code that contains "86" asks for a phone number only. */
export function asksPhoneOnly(region: Region | null | undefined): boolean {
  return !!region && (region.code ?? '').includes('86');
}

/** The account hint and the empty-account toast. */
export function accountPrompt(region: Region | null | undefined): string {
  return asksPhoneOnly(region) ? 'Please input phone number' : 'Please input phone number/Email';
}

/** "(+86)" of a region, a blank without one. */
export function dialText(region: Region | null | undefined): string {
  return region ? `(+${region.code ?? ''})` : ' ';
}

/** The name shown for a region; "United States of America" is shortened. */
export function regionName(region: Region | null | undefined, none: string): string {
  if (!region) return none;
  const name = region.zh ?? '';
  return name.includes('United States of America') ? 'United States' : name;
}

/** A stored region is adopted when the page has none or one with another dialling code. */
export function shouldAdopt(current: Region | null | undefined, stored: Region | null | undefined): boolean {
  return !!stored && (!current || current.code !== stored.code);
}

/** The alert texts after a code was sent. */
export function sendSuccessTexts(account: string): { title: string; content: string } {
  return {
    title: 'validation code send success',
    content: account.includes('@')
      ? 'validation code send success email tips'
      : 'validation code send success phone tips',
  };
}
