/** The screen base of the voice-shortcut pages. */
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import type { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';

/** The screen base of the voice-shortcut pages. */
export abstract class SpeechControlBaseState<
  W extends StatefulWidget = StatefulWidget,
> extends BaseStateV2<W> {
  t(key: string, map?: Record<string, unknown>): string {
    return I18nUtil.text(key, { context: this.context, map: map ?? null });
  }
}
