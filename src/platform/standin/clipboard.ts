/** Stand-in of the clipboard: keeps the texts put on it, the last one being the clipboard's. */
import type { Clipboard } from '../clipboard';

export class StandinClipboard implements Clipboard {
  readonly texts: string[] = [];

  get text(): string | null {
    return this.texts.at(-1) ?? null;
  }

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
