/** The phone's locale (the browser's language). */
export function phoneLocale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en';
}
