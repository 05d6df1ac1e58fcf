/** The account pages as the route table builds them from a route's named arguments. */
import type { Widget } from '#/foundation/base/state';
import { Region } from '#/foundation/bean/region';
import type { RouteArguments } from '#/foundation/navigator/navigator';
import { enum_Input } from './enum_input';
import { InputAccount } from './input_account';
import { InputPassword } from './input_password';
import { LoginPage } from './user_login';
import { DefalutRegion } from './user_defalut_region';
import { RegisterPage } from './user_register';
import { RegionPage } from './user_select_region';

/**
 * Both null and undefined occur because a route can be opened without arguments.
 */
type Args = RouteArguments | null | undefined;

/**
 * An instance check, so a plain object with the same fields counts as no region and gives null.
 */
const region = (v: unknown): Region | null => (v instanceof Region ? v : null);
/**
 * A missing index, or one that is no enum_Input, falls back to Direct_registration, so the page
 * has a kind to work with.
 */
const kind = (v: unknown): enum_Input => (v instanceof enum_Input ? v : enum_Input.Direct_registration);
/**
 * Null and undefined become the empty string rather than the words "null" or "undefined"; a number
 * such as 5 becomes "5".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export const accountRoutes = {
  login: (a: Args): Widget => new LoginPage(region(a?.Default_mRegion)),
  // The flag must be exactly true; a missing one or the string "true" gives false.
  selectRegion: (a: Args): Widget => new RegionPage(a?.IsCanPop === true),
  defaultRegion: (): Widget => new DefalutRegion(),
  register: (): Widget => new RegisterPage(),
  inputAccount: (a: Args): Widget => new InputAccount(kind(a?.index), text(a?.default_account), region(a?.default_mRegion)),
  inputPass: (a: Args): Widget =>
    new InputPassword(kind(a?.index), text(a?.typestr), text(a?.account), text(a?.code), region(a?.mRegion)),
};
