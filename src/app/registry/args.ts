/** Reading a page's named arguments, shared by the registry files. */
import type { PageArguments } from '#/ui/navigator/page_registry';

/** The value as text; none reads as "". */
export function text(args: PageArguments, key: string): string {
  const v = args[key];
  return v == null ? '' : String(v);
}

/** The value as text, or null when there is none. */
export function textOrNull(args: PageArguments, key: string): string | null {
  return args[key] == null ? null : text(args, key);
}

/** A whole number, or null when the value is none or not a number. */
export function intOrNull(args: PageArguments, key: string): number | null {
  const v = args[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}
