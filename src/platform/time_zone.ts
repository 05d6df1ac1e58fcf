/** The phone's current time-zone identifier (such as "Europe/Berlin"); "UTC" when none is known. */
export function currentTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
