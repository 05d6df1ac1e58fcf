/**
 * The volume sheet that rises over the settings list: a slider of ten levels between the
 * small- and large-volume pictures, and "finish". It sends nothing itself: it hands the new
 * volume to its owner 250 ms after the last drag ends, or at once for the two pictures.
 */
import type { ReactNode } from 'react';
import { State, StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h, uiClock, w } from '#/ui/widgets/screen';
import { TickSlider } from '#/ui/widgets/tick_slider';
import { SHEET_MAX, SHEET_MIN, VolumeSheetRules } from './volume_rules';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

/**
 * Takes the volume once, when the state starts, and reports back through two callbacks.
 * closeCallback runs from the backdrop and from "finish". changeCallback gets a volume from the
 * rules, either after the drag delay or straight from a picture tap. A different volume passed in
 * later does not move the slider, because nothing after initState reads it.
 */
export class VolumeAdjustView extends StatefulWidget {
  constructor(
    /** The volume 0..100 as the sheet starts. */
    readonly volume: number,
    readonly closeCallback: () => void,
    readonly changeCallback: (v: number) => void,
  ) {
    super();
  }

  createState(): _VolumeAdjustState {
    return new _VolumeAdjustState();
  }
}

export class _VolumeAdjustState extends State<VolumeAdjustView> {
  /**
   * Set in initState, which has to run before build: _slideValue reads it without a check.
   */
  rules!: VolumeSheetRules;

  override initState(): void {
    // The arrow looks up this.widget when the hand-over happens, up to 250 ms after the drag, so
    // it calls the callback of the widget held at that moment rather than the one held at the
    // start.
    this.rules = new VolumeSheetRules(this.widget.volume, (v) => this.widget.changeCallback(v), uiClock());
  }

  /** The slider position of the volume. */
  _slideValue(): number {
    // A volume of 35 gives ceil(3.5) = 4. A volume of 0 has level 0, which is below the slider's
    // range, so it is shown at 1, the same place as volumes 1 to 10.
    return this.rules.slideValue;
  }

  /**
   * The rules object does not announce its changes, so drag, tapMin and tapMax run inside setState
   * to get the slider redrawn. onChangeEnd goes without it because dragEnd only restarts the timer
   * and leaves the shown volume alone.
   */
  build(): ReactNode {
    // Not a page: it sets the translation context itself (the frame is drawn at design size).
    I18nUtil.mContext = this.context;
    const t = (k: string) => I18nUtil.text(k, { context: this.context });
    // Closing neither waits for nor cancels a pending hand-over. After a drag that ended less than
    // 250 ms ago, the owner can be asked to close before it is given the volume.
    const close = () => this.widget.closeCallback();
    // The backdrop and the panel are siblings, so a click inside the panel does not bubble into
    // the backdrop's close handler. The panel comes second and is therefore painted above the
    // backdrop. Nesting the panel inside the backdrop would make each slider click close the
    // sheet.
    return (
      <div data-testid="volume-sheet" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
        <div
          data-testid="volume-sheet-backdrop"
          onClick={close}
          style={{ position: 'absolute', inset: 0, background: argb(theme.color.overlay.volume) }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: h(301),
            background: theme.css.surface.card,
            borderRadius: `${theme.radius.sheet}px ${theme.radius.sheet}px 0 0`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            style={{
              textAlign: 'center',
              fontSize: theme.font.title,
              color: argb(theme.color.text.primary),
              padding: `${h(20)}px 0`,
            }}
          >
            {t('volume adjustment')}
          </div>
          <Divider color={argb(theme.color.text.faint)} thickness={0.5} />
          <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
            <div
              data-testid="volume-min"
              role="button"
              onClick={() => this.setState(() => this.rules.tapMin())}
              style={{ marginLeft: w(theme.space.xl), cursor: 'pointer' }}
            >
              <AssetImage name="assets/images/ic_volume_min.svg" width={24} height={24} />
            </div>
            <div style={{ flex: 1, minWidth: 0, padding: '0 8px' }}>
              <TickSlider
                testId="volume-sheet-slider"
                min={SHEET_MIN}
                max={SHEET_MAX}
                step={1}
                interval={1}
                showLabels
                showTicks={false}
                minorTicksPerInterval={0}
                enableTooltip={false}
                activeColor={theme.color.accent.primary}
                inactiveColor={theme.color.control.inactive}
                value={this._slideValue()}
                onChanged={(v) => this.setState(() => this.rules.drag(v))}
                onChangeEnd={() => this.rules.dragEnd()}
              />
            </div>
            <div
              data-testid="volume-max"
              role="button"
              onClick={() => this.setState(() => this.rules.tapMax())}
              style={{ marginRight: w(theme.space.xl), cursor: 'pointer' }}
            >
              <AssetImage name="assets/images/ic_volume_max.svg" width={24} height={24} />
            </div>
          </div>
          <Divider color={argb(theme.color.line.divider)} thickness={0.3} />
          <div
            data-testid="volume-finish"
            role="button"
            onClick={close}
            style={{
              height: h(80),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: theme.font.title,
              color: argb(theme.color.accent.primary),
              cursor: 'pointer',
            }}
          >
            {t('finish')}
          </div>
        </div>
      </div>
    );
  }
}
