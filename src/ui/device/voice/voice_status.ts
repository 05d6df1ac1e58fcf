/**
 * The voice-change status, one scale for the cloud's package list, the robot's reports and both
 * screens: 0 nothing under way, 1 to 5 under way, 6 finished, 7 to 12 failed; anything else
 * counts as 0.
 */

/** The last status of a change under way. */
export const LAST_RUNNING_STATUS = 5;
export const SUCCESS_STATUS = 6;
export const FIRST_FAILED_STATUS = 7;
export const LAST_FAILED_STATUS = 12;

export type VoiceChangePhase = 'none' | 'running' | 'success' | 'failed';

function whole(status: unknown): number | null {
  return typeof status === 'number' && Number.isInteger(status) ? status : null;
}

export function voiceChangePhase(status: unknown): VoiceChangePhase {
  const s = whole(status);
  if (s === null) return 'none';
  if (s >= 1 && s <= LAST_RUNNING_STATUS) return 'running';
  if (s === SUCCESS_STATUS) return 'success';
  if (s >= FIRST_FAILED_STATUS && s <= LAST_FAILED_STATUS) return 'failed';
  return 'none';
}

/** The progress fraction 0..1 of a status: status / 6 while running, full once ended, else 0. */
export function voiceChangeProgress(status: unknown): number {
  const phase = voiceChangePhase(status);
  if (phase === 'running') return (status as number) / SUCCESS_STATUS;
  return phase === 'none' ? 0 : 1;
}
