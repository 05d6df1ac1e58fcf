/**
 * Opens an address outside the app (the phone's browser, its dialler or its mail app), and
 * tells whether it can.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/** Schemes handed to the phone's own apps: web pages, telephone numbers and mail addresses. */
export const LAUNCHABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'tel:', 'mailto:'];

/**
 * The browser's: a web page in a new top-level window, without a handle back to the app; a
 * telephone or mail address through a link, which the browser hands to the system's handler.
 */
export const windowUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return (
      typeof window !== 'undefined' &&
      typeof window.open === 'function' &&
      LAUNCHABLE_SCHEMES.includes(safeProtocol(url))
    );
  },
  async launch(url) {
    if (!(await this.canLaunch(url))) return false;
    const scheme = safeProtocol(url);
    if (scheme === 'http:' || scheme === 'https:') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener noreferrer';
    a.click();
    return true;
  },
};

/** The scheme of an address in lower case ("mailto:"), or "" when it is none. */
export function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return '';
  }
}
