/** The page's clipboard; where the page may not write it, the text is kept as the stand-in does. */
import type { Clipboard } from '../clipboard';
import { StandinClipboard } from '../standin/clipboard';

export class BrowserClipboard implements Clipboard {
  private readonly _kept = new StandinClipboard();

  async setText(text: string): Promise<void> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Not allowed here (no focus, no permission): keep it in the page instead.
    }
    await this._kept.setText(text);
  }
}
