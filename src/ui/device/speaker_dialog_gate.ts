/**
 * Who reports the end of a voice change: while the voice-package page is shown it reports it
 * itself and the control screen keeps quiet; otherwise the control screen does. The page's
 * `VoicePackagePage.showGlobalSpeakerDialog` reads and writes this one flag, so that other
 * screens can read it here without loading the page.
 */
let showGlobal = true;

/** False while a voice-package page is shown, true otherwise. */
export function showGlobalSpeakerDialog(): boolean {
  return showGlobal;
}

export function setShowGlobalSpeakerDialog(v: boolean): void {
  showGlobal = v;
}
