/**
 * The t305 twin of the share records, opened by the t305 Me tab: the same lists, loads and
 * deletes, drawn with the older cards and pill tabs; a tap on a card is the only way to end a
 * share, and both confirmations read "Delect share" alone.
 */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { AssetImage } from '#/ui/widgets/asset_image';
import { T305WhiteContainer } from '#/ui/widgets/containers';
import { argb } from '#/ui/widgets/screen';
import { _DeviceShareState as CurrentShareState } from '../device_share_page';
import type { ReceiveItem, ReceiverItem } from '../device_share_rules';
import { theme } from '#/ui/theme';

/**
 * Gives the share records another look by subclassing the state of the current page and overriding
 * its drawing and confirmation methods. The selected type, the rules and typeWidget are inherited,
 * and bodyWidget only stacks the tab strip above that inherited content. The section and card
 * builders keep the parent's method names and parameters, so they plug into it without any other
 * wiring here. A confirmed deletion ends in the inherited rules object.
 */
const BLUE = theme.color.accent.primary;

export class DeviceSharePage extends StatefulWidget {
  createState(): _DeviceShareState {
    return new _DeviceShareState();
  }
}

/**
 * The parent class has this same name in its own module and is imported under an alias. The
 * override keyword makes the compiler complain if a method is renamed there but not here.
 */
export class _DeviceShareState extends CurrentShareState {
  override titleText(): string {
    return this.t('Device sharing');
  }

  /**
   * The tab strip keeps its own height and the area below takes the rest. That area is positioned
   * relative, so absolutely placed content from typeWidget is measured from it and does not cover
   * the tabs.
   */
  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="device-share"
        data-generation="t305"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {this.topButton()}
        <div style={{ position: 'relative', flex: 1 }}>{this.typeWidget()}</div>
      </div>
    );
  }

  override topButton(): ReactNode {
    // Builds one tab, where only the colours depend on the selection. With this.type at 2, the
    // pill for 2 gets the blue background and the page colour as text, while the pill for 1 gets
    // the chip colour and the primary text colour. The inherited tab receives the type number, the
    // style and the label.
    const pill = (type: 1 | 2, key: 'Shared device' | 'Received device') => {
      const selected = this.type === type;
      return this.tab(
        type,
        {
          flex: 1,
          height: 44,
          borderRadius: theme.radius.size22,
          background: selected ? argb(BLUE) : argb(theme.color.surface.chip),
          color: selected ? argb(theme.color.surface.page) : argb(theme.color.text.primary),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: theme.font.list,
        },
        this.t(key),
      );
    };
    return (
      <div
        style={{
          display: 'flex',
          gap: theme.space.md,
          padding: '8px 15px',
          background: argb(theme.color.surface.inset),
          flex: 'none',
        }}
      >
        {pill(1, 'Shared device')}
        {pill(2, 'Received device')}
      </div>
    );
  }

  /**
   * The label is capped at 120 pixels and the device name takes the remaining width, aligned
   * right. No onTap is passed, so a section heading does not act as a control.
   */
  override _sectionItem(name: string): ReactNode {
    return (
      <T305WhiteContainer boxColor={theme.color.surface.card} hasShadow={false} margin={{ bottom: 8 }}>
        <div
          data-testid="share-section"
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            padding: '0 12px',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ maxWidth: 120, fontSize: theme.font.body, color: argb(theme.color.text.secondary) }}>
            {this.t('Device name')}
          </div>
          <div
            style={{
              flex: 1,
              textAlign: 'right',
              fontSize: theme.font.body,
              color: argb(theme.color.text.primary),
            }}
          >
            {name}
          </div>
        </div>
      </T305WhiteContainer>
    );
  }

  /**
   * The whole card takes the tap. The ellipsis flag affects the second line only: true keeps it on
   * one row and cuts it at 250 pixels, while the default lets it wrap, although the card height
   * stays at 74.
   */
  protected override _card(
    testId: string,
    first: string,
    second: string,
    onTap: () => void,
    ellipsis = false,
  ): ReactNode {
    // The text column needs minWidth 0, because a flex item does not otherwise shrink below the
    // width of its content, and on a narrow screen the text would push the arrow outwards.
    return (
      <T305WhiteContainer height={74} margin={{ bottom: 10 }} onTap={onTap}>
        <div
          data-testid={testId}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            padding: '0 12px',
            boxSizing: 'border-box',
          }}
        >
          <AssetImage name="assets/images/ic_add.webp" width={0} height={0} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ maxWidth: 200, fontSize: theme.font.text, color: argb(theme.color.text.primary) }}>
              {first}
            </div>
            <div
              style={{
                marginTop: theme.space.xs,
                fontSize: theme.font.small,
                color: argb(theme.color.text.secondary),
                ...(ellipsis
                  ? { maxWidth: 250, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
                  : {}),
              }}
            >
              {second}
            </div>
          </div>
          <AssetImage name="assets/images/ic_arrow_right.webp" width={20} height={20} />
        </div>
      </T305WhiteContainer>
    );
  }

  /**
   * Nothing is deleted until the dialog is confirmed. The promise from the rules is not awaited,
   * so any change on screen has to come from the rules themselves.
   */
  override _deleteShare(item: ReceiverItem): void {
    this.showT305Dialog(this.context, () => void this.rules.deleteShare(item), {
      title: '',
      content: this.t('Delect share'),
      // Cancelling has nothing to undo, since the item is touched only by the confirm callback.
      btnCancelOnPress: () => {},
    });
  }

  /**
   * Asks the same question for a share received from someone else. The item type and the rules
   * call both differ from _deleteShare, so the two are not interchangeable even though the dialogs
   * look alike.
   */
  override _deleteReceiveShare(item: ReceiveItem): void {
    this.showT305Dialog(this.context, () => void this.rules.deleteReceiveShare(item), {
      title: '',
      content: this.t('Delect share'),
      btnCancelOnPress: () => {},
    });
  }
}
