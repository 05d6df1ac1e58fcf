/** The values the account pages take from a route's named arguments. */
import { Region } from '#/foundation/bean/region';
import { enum_Input } from '#/ui/account/enum_input';

/** The region handed, or null. */
export const regionValue = (v: unknown): Region | null => (v instanceof Region ? v : null);
/** The account flow handed, else a direct registration. */
export const kindValue = (v: unknown): enum_Input =>
  v instanceof enum_Input ? v : enum_Input.Direct_registration;
/** The value as text; none reads as "". */
export const textValue = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
