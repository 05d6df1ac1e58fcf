/**
 * What the device list tab draws per robot: the card (picture, name, online state, battery and
 * the three quick actions), the page dot, and the battery gauge. The card and the dot are
 * memoised: they draw again only when a value handed to them changed.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { DeviceModel } from '#/device/model/device_model';
import { AutoSizeText } from '#/ui/base/auto_size_text';
import { State, StatefulWidget } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import {
  DOT_CURRENT,
  DOT_OTHER,
  LABEL_DARK,
  MAP_IMAGE,
  OFFLINE_GREY,
  ONLINE_BLUE,
  POWER_DARK,
  batteryBarWidth,
  powerText,
} from '#/ui/device/device_card_rules';
import { theme } from '#/ui/theme';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h, w } from '#/ui/widgets/screen';
import { S } from './device_list_styles';

/** What a card's taps call on the tab that holds it. */
export interface DeviceCardOwner {
  /**
   * Called by both the picture and the map control; the card does not wait for the promise.
   */
  _openDevice(d: DeviceModel): Promise<void>;
  _dockTap(d: DeviceModel): void;
  /**
   * Receives the card's own robot, which need not be the current one, so the owner has to make it
   * current before sending a command.
   */
  _startTap(d: DeviceModel): void;
}

/**
 * The robot's values are handed over one by one although the device is here too. The memo compares
 * props by identity, so a model changed in place would look the same, while a new state or power
 * value is noticed. A value the card is to show therefore needs its own prop.
 */
export interface DeviceCardProps {
  /**
   * Should be the same object from draw to draw; a new owner each time would make every card draw
   * again.
   */
  owner: DeviceCardOwner;
  /**
   * Used only as the argument of the taps; what is drawn comes from the other props.
   */
  device: DeviceModel;
  sn: string;
  alias: string;
  state: number | null | undefined;
  online: number | null | undefined;
  power: number | null | undefined;
  image: string;
  chargeImage: string;
  startImage: string;
  onlineText: string;
  chargeText: string;
  cleanText: string;
  mapText: string;
}

/**
 * Everything shown is worked out by the caller, texts and pictures included, so the card holds no
 * rules about states. It only picks colours by the online value and passes taps to the owner.
 */
export const DeviceCard = memo(function DeviceCard(p: DeviceCardProps): ReactNode {
  const { owner, device: d } = p;
  // Only 1 counts as online; 0, null and undefined are all drawn grey.
  const online = p.online === 1;
  const grey = argb(OFFLINE_GREY);
  // Applies to the dock and start labels. The map label takes its colour from the styles, so it
  // does not turn grey with them.
  const labelColour = online ? argb(LABEL_DARK) : grey;
  // Gives an element its button role and click handler together, to be spread into its props. The
  // controls stay tappable offline, and the owner decides what a tap then does.
  const tap = (fn: () => void) => ({ role: 'button', onClick: fn });
  return (
    <div
      data-testid="device-card"
      data-sn={p.sn}
      data-state={String(p.state ?? '')}
      data-online={String(p.online ?? '')}
      style={{ ...S.card, height: `calc(100% - ${h(66)}px)` }}
    >
      <div data-testid="card-picture" style={S.tappable} {...tap(() => void owner._openDevice(d))}>
        <AssetImage name={p.image} width={w(200)} height={w(200)} />
      </div>
      <div data-testid="card-name" style={{ ...S.name, marginTop: h(theme.space.md) }}>
        {p.alias}
      </div>
      <div style={{ ...S.status, marginTop: h(theme.space.size10) }}>
        <span data-testid="card-online" style={{ color: online ? argb(ONLINE_BLUE) : grey }}>
          {p.onlineText}
        </span>
        <span style={S.statusDivider} />
        {renderWidget(new BatteryPercentWidget(p.power, p.online))}
        <span data-testid="card-power" style={{ color: online ? argb(POWER_DARK) : grey }}>
          {powerText(p.power)}
        </span>
      </div>
      <div style={{ ...S.row, marginTop: h(theme.space.size40) }}>
        <div data-testid="card-dock" style={{ ...S.control, width: w(92) }} {...tap(() => owner._dockTap(d))}>
          <AssetImage name={p.chargeImage} width={w(56)} height={w(56)} />
        </div>
        <div
          data-testid="card-start"
          style={{ ...S.control, width: w(104) }}
          {...tap(() => owner._startTap(d))}
        >
          <AssetImage name={p.startImage} width={w(56)} height={w(56)} />
        </div>
        <div
          data-testid="card-map"
          style={{ ...S.control, width: w(92) }}
          {...tap(() => void owner._openDevice(d))}
        >
          <AssetImage name={MAP_IMAGE} width={w(56)} height={w(56)} />
        </div>
      </div>
      <div style={{ ...S.labels, marginTop: h(theme.space.sm) }}>
        <CardLabel
          testId="card-dock-label"
          text={p.chargeText}
          style={{ ...S.label, width: w(92), color: labelColour }}
        />
        <CardLabel
          testId="card-start-label"
          text={p.cleanText}
          style={{ ...S.label, width: w(104), color: labelColour }}
        />
        <CardLabel
          testId="card-map-label"
          text={p.mapText}
          style={{ ...S.label, ...S.mapLabel, width: w(92) }}
        />
      </div>
    </div>
  );
});

/** A control's label under it: one line, shrunk to fit (a longer label never wraps and moves the card). */
function CardLabel({
  testId,
  text,
  style,
}: {
  testId: string;
  text: string;
  style: CSSProperties;
}): ReactNode {
  // The caller's style sets the width, 92 or 104 to match the control above, which keeps each
  // label under its picture. The text shrinks from size13 down to size9 at most.
  return (
    <div data-testid={testId} style={style}>
      <AutoSizeText text={text} fontSize={theme.font.size13} minFontSize={theme.font.size9} maxLines={1} />
    </div>
  );
}

/** One page dot; only the dots whose robot became or stopped being current are drawn again. */
export const PageDot = memo(function PageDot({ current }: { current: boolean }): ReactNode {
  // The attribute is written as text for both cases, so a dot that is not current carries "false"
  // rather than no attribute.
  return (
    <div
      data-current={current ? 'true' : 'false'}
      style={{ ...S.dot, background: argb(current ? DOT_CURRENT : DOT_OTHER) }}
    />
  );
});

// ----- the battery gauge -----

export class BatteryPercentWidget extends StatefulWidget {
  /**
   * Takes the raw values, null and undefined included; the state below turns them into a width and
   * a colour.
   */
  constructor(
    readonly power: number | null | undefined,
    readonly online: number | null | undefined,
  ) {
    super();
  }

  createState(): _BatteryPercentState {
    return new _BatteryPercentState();
  }
}

/**
 * Keeps no fields of its own and reads the widget on each build, so a new power or online value
 * shows without any state to update.
 */
class _BatteryPercentState extends State<BatteryPercentWidget> {
  build(): ReactNode {
    const online = this.widget.online === 1;
    // The width in pixels, laid over a picture 20 wide: power 50 gives 8 and 100 gives 16. For 0
    // or an unknown power it is not above zero, and the bar is left out while the battery outline
    // stays.
    const width = batteryBarWidth(this.widget.power);
    return (
      <div data-testid="battery" style={S.battery}>
        <AssetImage
          name={`assets/images/ic_battery_${online ? 'online' : 'offline'}_bg.svg`}
          width={20}
          height={20}
        />
        {width > 0 ? (
          <div
            data-testid="battery-bar"
            data-width={String(width)}
            style={{ ...S.batteryBar, width, background: argb(online ? ONLINE_BLUE : OFFLINE_GREY) }}
          />
        ) : null}
      </div>
    );
  }
}
