/**
 * Where the store hands sign-in data to the phone's voice-assistant channel. The channel
 * registers itself at start; until then (and on tests) nothing is handed over.
 */
import { LogUtil } from '#/foundation/log/log_util';

export type VoiceAssistantHandoff = (
  user: Record<string, string>,
  accessToken: string,
  appKey: string,
  regionCode: string,
) => unknown;

let handoff: VoiceAssistantHandoff | null = null;

export function setVoiceAssistantHandoff(fn: VoiceAssistantHandoff | null): void {
  handoff = fn;
}

/** Never waits and never fails towards the caller. */
export function handToVoiceAssistant(
  user: Record<string, string>,
  accessToken: string,
  appKey: string,
  regionCode: string,
): void {
  if (!handoff) return;
  try {
    const r = handoff(user, accessToken, appKey, regionCode);
    if (r instanceof Promise)
      r.catch((e: unknown) => LogUtil.e(`voice assistant hand-off failed: ${String(e)}`));
  } catch (e) {
    LogUtil.e(`voice assistant hand-off failed: ${String(e)}`);
  }
}
