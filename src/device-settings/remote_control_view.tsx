/**
 * The direction pad of the remote control: a 300 × 300 picture whose ring steers the robot
 * while a finger holds it. The direction comes from where the finger first touched; moving
 * the finger does not steer. Lifting stops the robot, and so do a cancelled touch, the pad
 * going away and the app going to the background.
 */
import { tellCommandOutcome } from '#/ui/device/command_outcome';
import type { PointerEvent, ReactNode } from 'react';
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import { State, StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { uiClock } from '#/ui/widgets/screen';
import type { TimerHandle } from '#/platform/clock';
import { service } from '#/foundation/util/phone_services';
import { PAD_SIZE, RemoteControlPadRules, padPicture } from './remote_control_rules';

/** How long a finger must rest before the touch counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move before the touch counts as a drag. */
const DRAG_SLOP = 8;

/**
 * The model passed in serves only the online check; commands go to the server DeviceManager holds
 * when they are sent.
 */
export class RemoteControlView extends StatefulWidget {
  constructor(readonly deviceModel: DeviceModel | null) {
    super();
  }

  createState(): _RemoteControlState {
    return new _RemoteControlState();
  }
}

/**
 * One touch from press to end. `x0` and `y0` are client pixels, not pad units, so the drag
 * threshold is measured on the screen. `kind` starts as 'tap' and changes at most once, to 'long'
 * or 'drag'.
 */
type Gesture = {
  id: number;
  x0: number;
  y0: number;
  kind: 'tap' | 'long' | 'drag';
  timer: TimerHandle | null;
};

export class _RemoteControlState extends State<RemoteControlView> {
  rules!: RemoteControlPadRules;
  /**
   * Null while no finger is followed. Events from any other pointer are ignored until this one
   * ends.
   */
  private _gesture: Gesture | null = null;
  private _removeLifecycle: (() => void) | null = null;

  override initState(): void {
    this.rules = new RemoteControlPadRules(
      {
        send: (d) => {
          // Looked up on each send, so a repeat tick uses the server current at that moment. The
          // outcome is not awaited, so ticks do not wait for replies.
          const server = DeviceManager.get().deviceServer;
          void tellCommandOutcome(server?.remoteControl(d, d), null, (k) =>
            I18nUtil.text(k, { context: this.context }),
          );
        },
        // Only an explicit 0 counts as offline; a missing model or an unset flag lets the touch
        // through.
        online: () => this.widget.deviceModel?.online !== 0,
        toast: (k) => CVToast.show(I18nUtil.text(k, { context: this.context })),
        redraw: () => this.setState(),
      },
      uiClock(),
    );
    this._removeLifecycle = service('appLifecycle').addObserver((s) => {
      if (s !== 'resumed') this._endGesture(true);
    });
  }

  override dispose(): void {
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this._endGesture(true);
  }

  /** Ends the touch; `released` means it was taken away (no lift): a running repeat ends with a stop. */
  private _endGesture(released: boolean): void {
    // The field is cleared before anything else, so a late long-press timer finds no matching
    // gesture. With `released` false the caller must stop the rules itself, as _up does.
    const g = this._gesture;
    this._gesture = null;
    if (g) uiClock().clearTimeout(g.timer);
    if (released) this.rules.release();
  }

  /**
   * Converts client coordinates to the 300-unit pad whatever size it is drawn at: at 150 px wide
   * the factor is 2, so 40 px from the left edge becomes x = 80. A zero-sized box falls back to
   * factor 1 instead of dividing by zero.
   */
  private _padPoint(e: PointerEvent<HTMLDivElement>): { x: number; y: number } {
    const r = e.currentTarget.getBoundingClientRect();
    const sx = r.width > 0 ? PAD_SIZE / r.width : 1;
    const sy = r.height > 0 ? PAD_SIZE / r.height : 1;
    return { x: (e.clientX - r.left) * sx, y: (e.clientY - r.top) * sy };
  }

  private _down(e: PointerEvent<HTMLDivElement>): void {
    if (this._gesture) return;
    // Capture keeps move and up events coming here after the finger slides off the pad, so the
    // lift is still seen. The optional call allows for environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = this._padPoint(e);
    LogUtil.d('onTapDown');
    // Must come before tapDown, which takes its direction from the stored point.
    this.rules.touchAt(p.x, p.y);
    const g: Gesture = { id: e.pointerId, x0: e.clientX, y0: e.clientY, kind: 'tap', timer: null };
    g.timer = uiClock().setTimeout(() => {
      g.timer = null;
      // The identity check keeps a timer from acting on a later touch, and a touch that became a
      // drag never turns into a long press.
      if (this._gesture !== g || g.kind !== 'tap') return;
      g.kind = 'long';
      this.rules.longPress();
    }, LONG_PRESS_MS);
    this._gesture = g;
    this.rules.tapDown();
  }

  private _move(e: PointerEvent<HTMLDivElement>): void {
    const g = this._gesture;
    if (!g || g.id !== e.pointerId) return;
    if (g.kind === 'long') {
      LogUtil.d('onLongPressMoveUpdate');
      this.rules.longPress();
    } else if (g.kind === 'tap' && Math.hypot(e.clientX - g.x0, e.clientY - g.y0) > DRAG_SLOP) {
      // Reached only beyond 8 px: a move of (5, 6) is about 7.8 and stays a tap, (6, 6) is about
      // 8.5 and becomes a drag. The repeat begun on touch-down carries on.
      uiClock().clearTimeout(g.timer);
      g.timer = null;
      g.kind = 'drag';
    }
  }

  private _up(e: PointerEvent<HTMLDivElement>): void {
    const g = this._gesture;
    if (!g || g.id !== e.pointerId) return;
    // Passes false because the stop() calls below send STOP themselves, even when no repeat is
    // running; `g` keeps the gesture for choosing the branch.
    this._endGesture(false);
    if (g.kind === 'long') {
      LogUtil.d('onLongPressUp');
      this.rules.stop();
      LogUtil.d('onLongPressEnd');
      // stop() does not check for a running repeat, so a lifted long press sends STOP twice.
      this.rules.stop();
    } else {
      if (g.kind === 'tap') LogUtil.d('onTapUp');
      this.rules.stop();
    }
  }

  private _cancel(e: PointerEvent<HTMLDivElement>): void {
    const g = this._gesture;
    if (!g || g.id !== e.pointerId) return;
    // Goes through release(), so a cancelled touch that never started a repeat sends nothing.
    this._endGesture(true);
  }

  /**
   * `touchAction: 'none'` keeps the browser from taking a held finger for a scroll and cancelling
   * the pointer. `data-direction` is empty until a first direction is set, although the picture
   * already shows the stop image.
   */
  build(): ReactNode {
    return (
      <div
        data-testid="remote-pad"
        data-direction={String(this.rules.direction ?? '')}
        onPointerDown={(e) => this._down(e)}
        onPointerMove={(e) => this._move(e)}
        onPointerUp={(e) => this._up(e)}
        onPointerCancel={(e) => this._cancel(e)}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          width: PAD_SIZE,
          height: PAD_SIZE,
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'pointer',
        }}
      >
        <AssetImage
          name={padPicture(this.rules.direction)}
          width={PAD_SIZE}
          height={PAD_SIZE}
          style={{ pointerEvents: 'none' }}
        />
      </div>
    );
  }
}
