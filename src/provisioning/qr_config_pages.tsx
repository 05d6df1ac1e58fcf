/**
 * The current QR pages: the code pages ("/qrConfigScan", and "/z7QrScanConfig" for the `Z7`
 * family) and the waiting page ("/qrScanConfigResult", "/z7QrScanConfigResult"). The first
 * generation's QR and waiting pages (t300/) are these states with their own next steps.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import QRCode from 'qrcode';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { BaseStateV2 } from '#/ui/base/app_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { NavigatorState } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { T305BlueContainer, Z7BlueBorderContainer } from '#/ui/widgets/containers';
import { argb, pixelsPerDesignPixel } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import { CheckDeviceConnRules, QR_DRAW_OPTIONS, qrTextOf, wifiFlagOf } from './qr_config_rules';
import { theme } from '#/ui/theme';

/**
 * The code of a text, drawn on a canvas: level L, black on transparent, a quiet margin of 10.
 * The canvas holds a pixel for every device pixel, so the code stays sharp on dense screens.
 */
export function QrCanvas(props: { text: string; size: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const pixels = Math.round(props.size * pixelsPerDesignPixel());
  useEffect(() => {
    const canvas = ref.current;
    // Until the text arrives the square stays empty.
    if (!canvas || props.text === '') return;
    QRCode.toCanvas(canvas, props.text, { ...QR_DRAW_OPTIONS, width: pixels })
      .then(() => {
        // the drawer sizes the box by its pixels; the box stays the design size
        canvas.style.width = `${props.size}px`;
        canvas.style.height = `${props.size}px`;
      })
      .catch(
        (e: unknown) =>
          void LogUtil.v('qr code not drawn: ' + (e instanceof Error ? e.message : String(e)), {
            tag: WIFI_TAG,
          }),
      );
  }, [props.text, props.size, pixels]);
  return (
    <canvas
      ref={ref}
      data-testid="qr-code"
      width={pixels}
      height={pixels}
      style={{ width: props.size, height: props.size }}
    />
  );
}

export class AddDeviceByQrCodePage extends StatefulWidget {
  constructor(readonly model: DeviceDescribe) {
    super();
  }

  createState(): AddDeviceByQrCodeState {
    return new AddDeviceByQrCodeState();
  }
}

export class AddDeviceByQrCodeZ7Page extends StatefulWidget {
  constructor(readonly model: DeviceDescribe) {
    super();
  }

  createState(): _AddDeviceByQrCodeState {
    return new _AddDeviceByQrCodeState();
  }
}

/** A code page: it is made with the catalogue entry whose home Wi-Fi the code carries. */
export interface QrCodePageWidget extends StatefulWidget {
  readonly model: DeviceDescribe;
}

/** What every code page shares: the text asked for once, and "Next step". */
abstract class QrPageState<W extends QrCodePageWidget> extends BaseStateV2<W> {
  qrText = '';
  /** The text could not be made: the page says so and "Next step" stays disabled. */
  qrFailed = false;

  override initState(): void {
    super.initState();
    void qrTextOf(this.widget.model).then((text) => {
      if (!this.mounted) return;
      this.setState(() => {
        if (text === null) this.qrFailed = true;
        else this.qrText = text;
      });
    });
  }

  protected code(): ReactNode {
    return (
      <div
        data-testid="qr-box"
        data-ready={this.qrText !== '' ? '1' : '0'}
        style={{ display: 'flex', justifyContent: 'center', margin: '12px 0' }}
      >
        {this.qrFailed ? (
          <div
            data-testid="qr-error"
            style={{
              width: 260,
              height: 260,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              color: argb(theme.color.text.error),
              fontSize: theme.font.body,
            }}
          >
            {tr('qr code not made', this.context)}
          </div>
        ) : (
          <QrCanvas text={this.qrText} size={260} />
        )}
      </div>
    );
  }

  protected bottom(): ReactNode {
    const ready = this.qrText !== '' && !this.qrFailed;
    return (
      <div style={{ padding: '0 20px 30px' }}>
        <div
          style={{
            color: argb(theme.color.text.secondary),
            fontSize: theme.font.size13,
            textAlign: 'center',
            marginBottom: theme.space.size10,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {tr(this.widget.model.hearToneText, this.context)}
        </div>
        <T305BlueContainer
          enabled={ready}
          text={
            <span
              data-testid="qr-next-step"
              style={{ color: theme.css.text.inverse, fontSize: theme.font.text }}
            >
              {tr('Next step', this.context)}
            </span>
          }
          onTap={() => this.nextStep(wifiFlagOf(this.widget.model))}
        />
      </div>
    );
  }

  /** "Next step": the waiting page opens with the flag; this page stays beneath it. */
  protected nextStep(wifiFlag: string): void {
    void NavigatorState.of(this.context).pushNamed('/qrScanConfigResult', {
      arguments: { wifiFlag, model: this.widget.model },
    });
  }

  protected gif(): ReactNode {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AssetImage name="assets/images/qr_scan_wifi.gif" width={200} height={120} fit="contain" />
      </div>
    );
  }

  protected frame(children: ReactNode): ReactNode {
    return (
      <div
        data-testid="qr-page"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: theme.css.surface.card,
        }}
      >
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 20px' }}>{children}</div>
        {this.bottom()}
      </div>
    );
  }
}

export class AddDeviceByQrCodeState<
  W extends QrCodePageWidget = AddDeviceByQrCodePage,
> extends QrPageState<W> {
  override titleText(): string {
    return tr('Scan code to add', this.context);
  }

  override bodyWidget(): ReactNode {
    return this.frame(
      <>
        {this.code()}
        {this.gif()}
        <AutoSizeText
          text={tr(
            'The QR code is aimed at the device camera about 5 cm away, and keep the router, mobile phone and device as close as possible',
            this.context,
          )}
          fontSize={theme.font.body}
          minFontSize={theme.font.size9}
          maxLines={3}
          style={{ color: argb(theme.color.text.primary), textAlign: 'center' }}
        />
      </>,
    );
  }
}

export class _AddDeviceByQrCodeState extends QrPageState<AddDeviceByQrCodeZ7Page> {
  override titleText(): string {
    return tr('扫码配对', this.context);
  }

  private _toHotspot(): void {
    void NavigatorState.of(this.context).pushNamedAndRemoveUntil('/guideRoute', () => false, {
      arguments: { mAddDeviceModel: this.widget.model },
    });
  }

  override bodyWidget(): ReactNode {
    return this.frame(
      <>
        <AutoSizeText
          text={tr('距摄像头5cm并对准', this.context)}
          fontSize={theme.font.body}
          minFontSize={theme.font.size9}
          maxLines={2}
          style={{ color: argb(theme.color.text.primary), textAlign: 'center', marginTop: theme.space.md }}
        />
        {this.gif()}
        {this.code()}
        <Z7BlueBorderContainer
          text={
            <span
              data-testid="qr-to-hotspot"
              style={{ color: argb(theme.color.accent.primary), fontSize: theme.font.list }}
            >
              切换使用AP配对
            </span>
          }
          margin={{ left: 20, right: 20, top: 8 }}
          onTap={() => this._toHotspot()}
        />
      </>,
    );
  }
}

export class CheckDeviceConnByQrCodePage extends StatefulWidget {
  constructor(
    readonly wifiFlag: string,
    readonly model: DeviceDescribe | null,
  ) {
    super();
  }

  createState(): CheckDeviceConnByQrCodeState {
    return new CheckDeviceConnByQrCodeState();
  }
}

/** A waiting page: the flag it looks for and, on the current page, the entry it was opened for. */
export interface CheckConnPageWidget extends StatefulWidget {
  readonly wifiFlag: string;
  readonly model: DeviceDescribe | null;
}

export class CheckDeviceConnByQrCodeState<
  W extends CheckConnPageWidget = CheckDeviceConnByQrCodePage,
> extends BaseStateV2<W> {
  rules!: CheckDeviceConnRules;
  /** Whether each poll's tick is logged with the time left. */
  protected readonly logTicks: boolean = true;

  get failed(): boolean {
    return this.rules.failed;
  }

  override initState(): void {
    super.initState();
    const state = this;
    this.rules = new CheckDeviceConnRules(
      {
        get mounted() {
          return state.mounted;
        },
        showFailed: () => this.setState(() => {}),
        openSuccess: (sn) => this.openSuccess(sn),
      },
      this.widget.wifiFlag,
      { logTicks: this.logTicks },
    );
    this.startCheckBindTimer();
  }

  /** The robot with the flag is on the account: the success page, with its serial number. */
  protected openSuccess(sn: string): void {
    void NavigatorState.of(this.context).pushNamed('/wifiConfigSuccess', { arguments: { sn } });
  }

  /** "Reconnect": the chooser on top; this page stays in its time-out view. */
  protected reconnect(): void {
    void NavigatorState.of(this.context).pushNamed('/selectDevice');
  }

  startCheckBindTimer(): void {
    void this.rules.startCheckBindTimer();
  }

  override dispose(): void {
    this.rules.dispose();
    super.dispose();
  }

  override titleText(): string {
    return tr(this.failed ? 'Pairing failed' : 'Device is connecting', this.context);
  }

  gifTopWidget(): ReactNode {
    if (this.widget.model?.family !== 'Z7') return null;
    return (
      <div
        style={{ fontSize: theme.font.body, color: argb(theme.color.text.primary), padding: '16px 20px 0' }}
      >
        {tr('wifi_config_conn_close', this.context)}
      </div>
    );
  }

  connectingView(): ReactNode {
    return (
      <div
        data-testid="qr-connecting"
        style={{
          position: 'absolute',
          inset: 0,
          background: theme.css.surface.card,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {this.gifTopWidget()}
        <AssetImage
          name="assets/images/ic_wait_wifi_cfg.gif"
          width={220}
          height={220}
          fit="contain"
          style={{ marginTop: theme.space.size40 }}
        />
        <div
          style={{
            fontSize: theme.font.text,
            color: argb(theme.color.text.primary),
            marginTop: theme.space.size16,
          }}
        >
          {tr('Device is connecting', this.context)}
        </div>
      </div>
    );
  }

  errorText(): string {
    return [
      'Confirm that the device has scanned the QR code',
      'Make sure your connected WiFi is 2',
      'You can use your mobile phone to connect the WiFi you entered',
      'Confirm that the WiFi name and password you entered are correct',
    ]
      .map((k) => tr(k, this.context))
      .join('\n');
  }

  connFailView(): ReactNode {
    return (
      <div
        data-testid="qr-failed"
        style={{
          position: 'absolute',
          inset: 0,
          background: theme.css.surface.card,
          padding: '30px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            fontSize: theme.font.rowTitle,
            fontWeight: 500,
            textAlign: 'center',
            color: argb(theme.color.text.primary),
          }}
        >
          {tr('WiFi connection timed out, please confirm WiFi is normal, and then reconnect', this.context)}
        </div>
        <div
          data-testid="qr-failed-hints"
          style={{
            whiteSpace: 'pre-line',
            fontSize: theme.font.body,
            color: argb(theme.color.text.secondary),
            marginTop: theme.space.size16,
            lineHeight: 1.6,
          }}
        >
          {this.errorText()}
        </div>
        <div
          role="button"
          data-testid="qr-reconnect"
          onClick={() => this.reconnect()}
          style={{
            marginTop: theme.space.xl,
            textDecoration: 'underline',
            color: argb(theme.color.accent.primary),
            fontSize: theme.font.list,
            cursor: 'pointer',
          }}
        >
          {tr('Reconnect', this.context)}
        </div>
      </div>
    );
  }

  override bodyWidget(): ReactNode {
    return this.failed ? this.connFailView() : this.connectingView();
  }
}
