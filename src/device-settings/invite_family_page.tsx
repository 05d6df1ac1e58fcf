/**
 * The device-share invitation (route "/deviceShare", and the settings row "Device sharing 1"):
 * a QR code of a fresh share token for the current robot, and the accounts the robot is
 * shared with. The right picture of the app bar asks for a new token.
 */
import type { ReactNode } from 'react';
import QRCode from 'qrcode';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { StatefulWidget } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { Z7WhiteContainer } from '#/ui/widgets/containers';
import {
  Round_angle_All,
  Round_angle_None,
  Round_angle_Top,
  Round_angle_bottom,
} from '#/ui/widgets/round_angle';
import { argb, h, w, DESIGN_WIDTH } from '#/ui/widgets/screen';
import { InviteFamilyRules, shareDate, shareName } from '#/ui/device/invite_family_rules';
import { ListRow } from '#/ui/widgets/list_row';
import { roundAngleOf } from '#/ui/widgets/round_angle_rules';
import { theme } from '#/ui/theme';
import { Divider } from '#/ui/widgets/divider';

/**
 * Both sides of the code go through the same w() scaling, so it stays square, and the empty
 * placeholder takes the same size.
 */
const QR_SIZE = 140;

export class InviteFamilyPage extends StatefulWidget {
  createState(): _InviteFamilyState {
    return new _InviteFamilyState();
  }
}

/** The dark modules of a QR code as one SVG path; null when the text cannot be encoded. */
export function qrPath(text: string): { size: number; d: string } | null {
  // Encoding throws when the text does not fit into a QR code, so both the encoding and the walk
  // over the modules stay inside the try.
  try {
    const qr = QRCode.create(text);
    const n = qr.modules.size;
    let d = '';
    // Walks the matrix row by row; get takes the row first, while the path wants x first. Each
    // dark module becomes a closed 1 by 1 square, so column 3 of row 0 adds "M3 0h1v1h-1z". One
    // path for all of them avoids an SVG element per module.
    for (let y = 0; y < n; y++)
      for (let x = 0; x < n; x++) if (qr.modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
    return { size: n, d };
  } catch (e) {
    // The failure is logged and turned into null, which qrWidget draws as an empty box, so a bad
    // token does not break the rendering of the page.
    LogUtil.e('qr code: ' + String(e), { tag: 'share' });
    return null;
  }
}

export class _InviteFamilyState extends DeviceBaseStateV2<InviteFamilyPage> {
  /**
   * Assigned in initState, which has to run before anything reads the token or the records.
   */
  rules!: InviteFamilyRules;

  private t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  override initState(): void {
    super.initState();
    // The rules hold the token and the records; this callback is how a change in them redraws the
    // page. It has to exist before the first token request below, which goes through the same
    // object.
    this.rules = new InviteFamilyRules(() => this.setState());
    // The promise is not awaited, so the first build does not wait for the token and may draw the
    // placeholder.
    void this._genQrCode();
  }

  override dispose(): void {
    super.dispose();
    this.rules.dispose();
  }

  _genQrCode(): Promise<void> {
    // The opening of the page and the refresh picture both come through here, so they take the
    // same path into the rules.
    return this.rules._genQrCode();
  }

  genQrCode(token: string | null): void {
    this.rules.genQrCode(token);
  }

  override titleText(): string {
    return this.t('Device sharing 1');
  }

  override appBarRightImage(): string {
    return 'image_blue/ic_refresh.webp';
  }

  override appBarRightAction(): void {
    // The app bar action returns nothing, so the promise is dropped; whatever changes is drawn
    // through the redraw callback given to the rules.
    void this._genQrCode();
  }

  override bodyWidget(): ReactNode {
    // Read once per build, so the count in the caption and the rows below come from the same list.
    // Rows are keyed by position, which suits rows that hold no state of their own, and a divider
    // precedes each row but the first.
    const records = this.rules.records;
    return (
      <div
        data-testid="invite-family"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: '16px 15px',
          boxSizing: 'border-box',
        }}
      >
        {this.genQrCodeWidget()}
        <div
          data-testid="share-count"
          style={{
            margin: '20px 4px 10px',
            fontSize: theme.font.list,
            color: argb(theme.color.text.caption),
          }}
        >
          {`${this.t('Shared')} (${records.length})`}
        </div>
        <div>
          {records.map((r, i) => (
            <div key={i}>
              {i > 0 && <Divider color={argb(theme.color.line.divider)} thickness={0.5} />}
              {this.GetItem(shareName(r), shareDate(r.updateTime), i)}
            </div>
          ))}
        </div>
      </div>
    );
  }

  /**
   * The card has a fixed height and centres its content, so the two lines of instructions keep
   * their place whether the code or its placeholder is drawn.
   */
  genQrCodeWidget(): ReactNode {
    return (
      <Z7WhiteContainer height={275} margin={{}}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: theme.space.md,
            background: theme.css.surface.card,
            width: '100%',
            height: '100%',
            borderRadius: theme.radius.card,
            justifyContent: 'center',
          }}
        >
          {this.qrWidget()}
          <div
            style={{
              fontSize: theme.font.list,
              color: argb(theme.color.accent.primary),
              textAlign: 'center',
              padding: '0 12px',
            }}
          >
            {this.t('Please invite the person to use the APP to scan the QR code')}
          </div>
          <div
            style={{
              fontSize: theme.font.size13,
              color: argb(theme.color.text.secondary),
              textAlign: 'center',
            }}
          >
            {this.t('Home-upper left corner (scan QR code)')}
          </div>
        </div>
      </Z7WhiteContainer>
    );
  }

  qrWidget(): ReactNode {
    const token = this.rules.token;
    // The path is computed again on each build from the current token, so there is no cached
    // drawing to invalidate when the token changes.
    const qr = token ? qrPath(token) : null;
    // Covers both a token that has not arrived and one that could not be encoded. The box keeps
    // the size of the code, so the text below does not jump when the code appears.
    if (!token || !qr)
      return <div data-testid="share-qr" data-token="" style={{ width: w(QR_SIZE), height: w(QR_SIZE) }} />;
    // One SVG unit is one module, and the view box adds a margin of two modules on each side: a
    // code of 21 modules gets "-2 -2 25 25". The background rectangle covers that margin too,
    // because a scanner needs a light border to find the code.
    return (
      <svg
        data-testid="share-qr"
        data-token={token}
        width={w(QR_SIZE)}
        height={w(QR_SIZE)}
        viewBox={`-2 -2 ${qr.size + 4} ${qr.size + 4}`}
        shapeRendering="crispEdges"
      >
        <rect x={-2} y={-2} width={qr.size + 4} height={qr.size + 4} fill={theme.css.qr.quiet} />
        <path d={qr.d} fill={theme.css.qr.dark} />
      </svg>
    );
  }

  GetItem(name: string, time: string, index: number): ReactNode {
    const row = this.GetItem_2(name, time);
    const margin = {};
    // The corners depend on the row's place in the whole list, so index must be the position in
    // rules.records, whose length is read again here. A row added or removed can therefore change
    // the shape of its neighbours on the next build.
    switch (roundAngleOf(index, this.rules.records.length)) {
      case 'All':
        return (
          <Round_angle_All wrapContent margin={margin}>
            {row}
          </Round_angle_All>
        );
      case 'Top':
        return <Round_angle_Top margin={margin}>{row}</Round_angle_Top>;
      case 'bottom':
        return <Round_angle_bottom margin={margin}>{row}</Round_angle_bottom>;
      // Takes each result other than the three above, so a row is drawn whatever the rule returns.
      default:
        return <Round_angle_None margin={margin}>{row}</Round_angle_None>;
    }
  }

  /**
   * The name may take up to 60 percent of the design width and is then cut with an ellipsis; the
   * date fills the remaining space and is aligned right. A long account name thus cannot push the
   * date out of the row.
   */
  GetItem_2(name: string, time: string): ReactNode {
    return (
      <ListRow
        testId="share-record"
        leading={<AssetImage name="assets/images/image_blue/ic_share_person.svg" width={24} height={24} />}
        title={
          <div
            data-testid="share-name"
            style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {name}
          </div>
        }
        titleSize={theme.font.text}
        titleFlex="0 1 auto"
        titleMaxWidth={DESIGN_WIDTH * 0.6}
        titleGrows={false}
        value={
          <div
            data-testid="share-date"
            style={{
              flex: 1,
              textAlign: 'right',
              fontSize: theme.font.small,
              color: argb(theme.color.text.faint),
            }}
          >
            {time}
          </div>
        }
        height={h(56)}
        fixedHeight
        padding={{ left: 12, right: 12 }}
        background={null}
        gap={theme.space.size10}
        style={{ width: '100%' }}
      />
    );
  }
}
