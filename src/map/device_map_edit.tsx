/**
 * The map editor (`MapEditPage`): the current robot's map view full width, its edit bar under
 * it and, in the app bar, the delete icon (version-2 maps) or the done icon (version 1). The
 * page never changes the map itself: every action is a `MapEditEvent` that the map view on the
 * page carries out; the view's `PersistMapStateEvent` tells the page whether there is a map.
 */
import type { ReactNode } from 'react';
import { StatefulWidget } from '#/ui/base/state';
import { renderWidget } from '#/ui/base/state_host';
import { CvEventBus, type CvEventSubscription } from '#/foundation/event_bus/cv_event_bus';
import { MapEditEvent, MapEditType, MapOperator } from '#/foundation/events/map_edit_event';
import { PersistMapStateEvent } from '#/foundation/events/persist_map_state_event';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { CVToast } from '#/foundation/toast/cv_toast';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb, h, w as dw, DESIGN_WIDTH } from '#/ui/widgets/screen';
import { DeviceBaseStateV2 } from '#/ui/device/device_base_state_v2';
import { MapEditBottomWidget } from './map_edit_bottom';
import { MapEditBottomWidget2 } from './map_edit_bottom_2';
import { nameRefusal } from './map_edit_rules';
import { MeasuredBox, mapViewAt } from './measured_box';
import { theme } from '#/ui/theme';

export class MapEditPage extends StatefulWidget {
  createState(): _MapEditState {
    return new _MapEditState();
  }
}

/**
 * Holds the two map flags reported by the view and turns taps into events through `_fire`. `isZ7`
 * picks between two flows: version 2 deletes from the app bar, while version 1 saves there and
 * deletes from the bottom bar.
 */
export class _MapEditState extends DeviceBaseStateV2<MapEditPage> {
  /**
   * Both flags stay false until the first `PersistMapStateEvent` arrives, so until then a
   * version-2 page shows the grey icon and ignores taps on it.
   */
  _hasPersistMap = false;
  _readyMap = false;
  private _persistState: CvEventSubscription | undefined;
  /** The text of the name dialog (a new one each time it opens). */
  nameController: { text: string } | null = null;

  override initState(): void {
    super.initState();
    // Assigning inside `setState` rebuilds the page, which is how the app bar icon and the bottom
    // bar receive the new flags.
    this._persistState = CvEventBus.listen(PersistMapStateEvent, (e) =>
      this.setState(() => {
        this._hasPersistMap = e.hasPersistMap;
        this._readyMap = e.ready_map;
      }),
    );
  }

  override dispose(): void {
    super.dispose();
    // Without this the bus would keep calling `setState` on a page that is gone.
    CvEventBus.cancel(this._persistState);
    this._persistState = undefined;
  }

  /** The robot's maps are version 2. */
  get isZ7(): boolean {
    // An absent model or description compares as false, so the page then takes the version-1 path,
    // done icon included.
    return this.deviceModel?.describe?.family === 'Z7';
  }

  override titleText(): string {
    return I18nUtil.text('Map Editor', { context: this.context });
  }

  override viewCenterColor(): number {
    return theme.color.surface.page;
  }

  /**
   * Draws the icon alone; the tap is handled in `appBarRightAction`, which tests the same two
   * conditions. Change both together, or the icon will promise something the tap doesn't do.
   */
  override appBarRightWidget(): ReactNode {
    const name = this.isZ7
      ? `assets/images/${this._hasPersistMap ? 'ic_trash' : 'ic_trash_grey'}.svg`
      : 'assets/images/ic_done.webp';
    return (
      <div
        data-testid="map-edit-app-bar-action"
        style={{
          width: h(60),
          height: h(48),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetImage name={name} width={22} height={22} />
      </div>
    );
  }

  override appBarRightAction(): void {
    if (!this.isZ7) {
      this._fire(MapOperator.save, MapEditType.confirm);
      return;
    }
    // With no map the icon is grey and the tap does nothing, not even a message.
    if (this._hasPersistMap) this._deleteMap();
  }

  /**
   * `name` stays null except when the name dialog supplies one. Each event sent from here asks for
   * the loading indicator.
   */
  private _fire(operatorEvent: number, type: number, name: string | null = null): void {
    CvEventBus.fire(new MapEditEvent({ operatorEvent, type, name, showLoading: true }));
  }

  /**
   * Shared by the version-2 app bar and the version-1 bottom bar. Nothing is sent until the user
   * confirms.
   */
  _deleteMap(): void {
    void this.showT305Dialog_IOS(this.context, {
      title: I18nUtil.text('Delete', { context: this.context }),
      content: I18nUtil.text('After deleting the map', { context: this.context }),
      btnCancelOnPress: (close) => close(),
      btnOkOnPress: (close) => {
        close();
        // The state is read when OK is pressed, not when the dialog opened, so a robot that
        // dropped out meanwhile is noticed. Only 0 counts as offline: an unknown state still sends
        // the event.
        if (this.deviceModel?.online !== 0) this._fire(MapOperator.deleteMap, MapEditType.confirm);
        else CVToast.show(I18nUtil.text('Device offline', { context: this.context }));
      },
    });
  }

  _showRenameDialog(operatorCode: number): void {
    // The confirm callback and the input share this one object, so text typed here can't mix with
    // that of a dialog opened later. Typing changes it without `setState`, so the page isn't
    // rebuilt on each key.
    const ctrl = { text: '' };
    this.nameController = ctrl;
    const heading = I18nUtil.text('Please enter a name', { context: this.context });
    this.showT305Dialog(
      this.context,
      () => {
        // A non-null result is the text key of the reason for refusal: it is shown as a toast and
        // no event is sent. An untouched field is checked as an empty string.
        const refusal = nameRefusal(ctrl.text);
        if (refusal !== null) CVToast.show(I18nUtil.text(refusal, { context: this.context }));
        else this._fire(operatorCode, MapEditType.start, ctrl.text);
      },
      {
        body: (
          <div
            style={{ display: 'flex', flexDirection: 'column', gap: theme.space.size10, padding: '8px 4px' }}
          >
            <div
              style={{
                fontSize: theme.font.text,
                color: argb(theme.color.text.primary),
                textAlign: 'center',
              }}
            >
              {heading}
            </div>
            <input
              data-testid="map-name-field"
              autoFocus
              placeholder={heading}
              onChange={(e) => (ctrl.text = e.target.value)}
              style={{
                fontSize: theme.font.list,
                padding: '8px 10px',
                border: `1px solid ${argb(theme.color.line.regular)}`,
                borderRadius: theme.radius.dialog,
              }}
            />
          </div>
        ),
      },
    );
  }

  _bottomWidget(): ReactNode {
    const online = this.deviceModel?.online ?? null;
    // The version-2 bar reports `confirm` in three states: null starts an operation, true confirms
    // it and false cancels it. For example, a code with `false` is fired as `MapEditType.cancel`.
    if (this.isZ7) {
      return renderWidget(
        new MapEditBottomWidget(
          online,
          (code, confirm) =>
            this._fire(
              code,
              confirm === null ? MapEditType.start : confirm ? MapEditType.confirm : MapEditType.cancel,
            ),
          this._hasPersistMap,
          this._readyMap,
        ),
      );
    }
    return renderWidget(
      new MapEditBottomWidget2(
        (code, confirm) => {
          // Only a null `confirm`, the start of an operation, is acted on here; version 1 sends
          // its confirmation as the save event of the app bar's done icon. Deleting asks first,
          // and any other code opens the name dialog, so a new code that needs no name must get
          // its own branch.
          if (confirm !== null) return;
          if (code === MapOperator.deleteMap) this._deleteMap();
          else this._showRenameDialog(code);
        },
        online,
        this._hasPersistMap,
      ),
    );
  }

  /**
   * The bottom bar takes its own height and the map fills the rest; `minHeight: 0` lets the map
   * box shrink below its content instead of pushing the bar out. The map view is built from the
   * measured size, so it follows changes in that space.
   */
  override bodyWidget(): ReactNode {
    return (
      <div
        data-testid="map-edit-page"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <MeasuredBox testId="map-edit-map" style={{ flex: 1, minHeight: 0 }}>
          {(width, height) => mapViewAt(this, width, height, dw(DESIGN_WIDTH))}
        </MeasuredBox>
        {this._bottomWidget()}
      </div>
    );
  }
}
