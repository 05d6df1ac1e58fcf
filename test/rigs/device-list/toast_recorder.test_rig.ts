/** For the device-list tests: the texts of the toasts shown, each once. */
import { CVToast } from '#/foundation/toast/cv_toast';

/** Pushes the text of every new toast onto `into`; returns the unsubscribe. */
export function recordToasts(into: string[]): () => void {
  let last: number | null = null;
  return CVToast.subscribe((s) => {
    if (s.toast && s.toast.id !== last) {
      last = s.toast.id;
      into.push(s.toast.text);
    }
  });
}
