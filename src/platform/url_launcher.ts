/** Opens an address outside the app (the phone's browser), and tells whether it can. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/** The browser's: a new top-level window, without a handle back to the app. */
export const windowUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return typeof window !== 'undefined' && typeof window.open === 'function' && /^https?:$/i.test(safeProtocol(url));
  },
  async launch(url) {
    if (!(await this.canLaunch(url))) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}
