/**
 * The voice packages of the current robot (the settings row "device_setting_change_voice" and
 * the control screen's voice button): one tile per package the cloud offers, the one in use
 * first; a tap on a tile's corner asks the robot to download and switch to it, its progress
 * shows on the tile, and a dialog tells how the change ended.
 */
import type { ReactNode } from 'react';
import { Message27Entity } from '#/device/message/message_27_entity';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { ProgressBar } from '#/ui/widgets/progress_bar';
import { PullToRefresh } from '#/ui/widgets/pull_refresh';
import { argb, uiClock } from '#/ui/widgets/screen';
import { setShowGlobalSpeakerDialog, showGlobalSpeakerDialog } from '#/ui/device/speaker_dialog_gate';
import { VoicePackageRules, packageSizeText, voiceCornerOf } from './voice_package_rules';
import { theme } from '#/ui/theme';

/**
 * The accessors below keep no state of their own: they read and write the one gate that
 * VoicePackageRules closes in start() and opens again in dispose().
 */
export class VoicePackagePage extends StatefulWidget {
  /** False while a voice-package page is shown: the control screen then leaves the results to it. */
  static get showGlobalSpeakerDialog(): boolean {
    // The bare name is the imported function, not this getter, so the call does not recurse.
    return showGlobalSpeakerDialog();
  }

  static set showGlobalSpeakerDialog(v: boolean) {
    setShowGlobalSpeakerDialog(v);
  }

  createState(): VoicePackageState {
    return new VoicePackageState();
  }
}

/** Gradient start and end colours of the tiles: four pairs, repeating; tile i takes pair i modulo 7. */
const START_COLORS = [
  theme.color.tile.start1,
  theme.color.tile.start2,
  theme.color.tile.start3,
  theme.color.tile.start4,
  theme.color.tile.start1,
  theme.color.tile.start2,
  theme.color.tile.start3,
];
/**
 * Must stay as long as START_COLORS and in the same order, since a tile reads both at index % 7.
 * Tile 6 shows the third pair and tile 7 starts again with the first, so the fourth pair appears
 * on tiles 3, 10, 17 and so on.
 */
const END_COLORS = [
  theme.color.tile.end1,
  theme.color.tile.end2,
  theme.color.tile.end3,
  theme.color.tile.end4,
  theme.color.tile.end1,
  theme.color.tile.end2,
  theme.color.tile.end3,
];

/**
 * The rules own the package list and this state only draws it. Taps and robot reports go into the
 * rules, a handled list reply comes back through redraw, and bodyWidget then reads rules.packages
 * afresh. Results return through showResult.
 */
export class VoicePackageState extends DeviceBaseStateV2<VoicePackagePage> {
  /**
   * Set in initState, so nothing may read it before that has run.
   */
  rules!: VoicePackageRules;
  private _reports: CvEventSubscription | null | undefined = null;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    // The host hands over functions rather than values, so the rules see the device, the server
    // and the mounted state as they are at the moment of each call, also after a request has
    // returned.
    this.rules = new VoicePackageRules(
      {
        redraw: () => this.setState(),
        // The rules ask this when a list reply arrives; a reply that comes after the page has
        // closed is dropped and does not call setState.
        shown: () => this.mounted,
        toast: (k) => CVToast.show(this.t(k)),
        showResult: (kind, sure) => this._showResult(kind, sure),
        device: () => this.deviceModel,
        server: () => this.deviceServer,
        t: (k) => this.t(k),
      },
      uiClock(),
    );
    this.rules.start();
    // Each report only restarts a 600 ms timer in the rules, so a burst ends in one reload. The
    // subscription is kept because dispose has to cancel it.
    this._reports = CvEventBus.listen(Message27Entity, () => this.rules.onReport());
  }

  /**
   * Disposing the rules clears their timers and opens the dialog gate again. The subscription must
   * go too, or a later report would start a new reload timer on rules that are already disposed.
   */
  override dispose(): void {
    super.dispose();
    this.rules.dispose();
    CvEventBus.cancel(this._reports);
    this._reports = null;
  }

  override titleText(): string {
    return this.t('device_setting_change_voice');
  }

  /**
   * Goes through the rules instead of calling _showResult here, so the window's timer is stopped
   * and no second dialog opens over an open one.
   */
  _showSpeakersUpdateErr(): void {
    this.rules._showSpeakersUpdateErr();
  }

  _showSpeakersUpdateSuccess(): void {
    this.rules._showSpeakersUpdateSuccess();
  }

  /**
   * The button is the way out, as a tap beside the dialog does not close it. That matters because
   * only sure() clears the rules' mark of an open result; without it they would show no further
   * result. A success has no title.
   */
  private _showResult(kind: 'failure' | 'success', sure: () => void): void {
    void this.showT305Dialog_IOS(this.context, {
      title: kind === 'failure' ? this.t('speaker change fail') : null,
      content: this.t(kind === 'failure' ? 'speaker change timeout' : 'speaker change success'),
      barrierDismissible: false,
      // The dialog closes first, because sure() allows the next result and starts the reset and
      // reload that may bring one.
      btnOkOnPress: (close) => {
        close();
        sure();
      },
    });
  }

  /**
   * Stands in whenever the list is empty, which includes the time before the first reply and a
   * first request that failed.
   */
  _noMoreDataWidget(): ReactNode {
    return (
      <div
        data-testid="voice-no-data"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 180 }}
      >
        <AssetImage name="assets/images/ic_tidova_no_msg.webp" width={100} height={100} />
        <div
          style={{
            color: argb(theme.color.text.faint),
            fontSize: theme.font.rowTitle,
            marginTop: theme.space.size10,
          }}
        >
          {this.t('no more data')}
        </div>
      </div>
    );
  }

  /**
   * Every corner takes the tap, also those of the package in use and of a blocked one. The rules
   * decide whether anything is sent, so the drawing needs no conditions of its own.
   */
  _voiceStateWidget(index: number): ReactNode {
    const corner = voiceCornerOf(this.rules.packages, index);
    const tap = () => void this.rules._voiceStateOnTap(index);
    let child: ReactNode;
    if (corner === 'inUse')
      child = <AssetImage name="assets/images/ic_voice_in_use.svg" width={60} height={30} />;
    else if (corner === 'progress') {
      // The row is sure to exist, since voiceCornerOf answers 'progress' only for a row it found.
      // Asking for the progress below is more than a read: at the success status it also stops the
      // timer of the running change.
      const status = this.rules.packages[index]!.update_status;
      child = (
        <ProgressBar
          testId="voice-progress"
          value={this.rules._downloadProgressWithState(status)}
          width={64}
          height={6}
          background={theme.color.line.regular}
          color={theme.color.text.strong}
        />
      );
    } else {
      // 'unable' means that another package is being downloaded; the picture for it differs, the
      // tap handler does not.
      const name = corner === 'unable' ? 'ic_voice_not_use_unable' : 'ic_voice_not_use';
      child = <AssetImage name={'assets/images/' + name + '.svg'} width={60} height={30} />;
    }
    // The minimum height equals that of the pictures, so a tile keeps its layout when the 6 pixel
    // progress bar takes their place.
    return (
      <div
        data-testid="voice-corner"
        role="button"
        onClick={tap}
        style={{ cursor: 'pointer', minHeight: 30, display: 'flex', alignItems: 'center' }}
      >
        {child}
      </div>
    );
  }

  /**
   * The index must lie within the list. It is part of the key because an id may be null, and two
   * such rows would otherwise share a key. The size of the default package is left blank, but its
   * element stays, so that space-between keeps the corner at the right edge.
   */
  _voiceItemBuilder(index: number): ReactNode {
    const p = this.rules.packages[index]!;
    const from = argb(START_COLORS[index % 7]!);
    const to = argb(END_COLORS[index % 7]!);
    return (
      <div
        key={`${p.id}-${index}`}
        data-testid="voice-tile"
        data-code={p.code}
        style={{
          aspectRatio: '1.5',
          borderRadius: theme.radius.card,
          background: `linear-gradient(135deg, ${from}, ${to})`,
          padding: theme.space.md,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div data-testid="voice-name" style={{ color: theme.css.text.inverse, fontSize: theme.font.title }}>
          {p.lanName}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
          <div data-testid="voice-size" style={{ color: theme.css.text.inverse, fontSize: theme.font.body }}>
            {p.is_default === 1 ? '' : packageSizeText(p.packageSize)}
          </div>
          {this._voiceStateWidget(index)}
        </div>
      </div>
    );
  }

  /**
   * Pulling the list runs the same load as a report does, and a request that fails leaves the
   * tiles as they were.
   */
  override bodyWidget(): ReactNode {
    const list = this.rules.packages;
    return (
      <div data-testid="voice-packages" style={{ position: 'absolute', inset: 0 }}>
        {list.length === 0 ? (
          this._noMoreDataWidget()
        ) : (
          <PullToRefresh onRefresh={() => this.rules._getLanguages()}>
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                gap: theme.space.size10,
                padding: theme.space.size10,
              }}
            >
              {list.map((_, i) => this._voiceItemBuilder(i))}
            </div>
          </PullToRefresh>
        )}
      </div>
    );
  }
}
