/**
 * What the current model chooser does, without a screen: its list of models starts from the
 * defaults, is replaced by the stored list at start and by the cloud's list when it arrives
 * (the cloud's names are stored for the next start), and a tap decides where the model goes.
 */
import { T300 } from '#/device/describe/t300';
import { V60 } from '#/device/describe/v60';
import { Z7, Z7P } from '#/device/describe/z7';
import { describeForModel } from '#/device/describe/describe_for_model';
import type { DeviceDescribe } from '#/device/describe/device_describe';
import { HttpRequest } from '#/cloud/http_request';
import type { ModelListEntity } from '#/cloud/model/model_list_entity';
import { CvConsts } from '#/foundation/cv_consts';
import { LogUtil, WIFI_TAG } from '#/foundation/log/log_util';
import { currentTimeZone } from '#/platform/time_zone';

/** Model codes the catalogue knows by name; any other code is a `Z7` that keeps the code as its name. */
const KNOWN = new Set(['T300', 'V60', 'Z7', 'Z7R', 'Z70', 'Z70+', 'Z72-QX', 'Z71', 'N4', 'Z71+']);

export function defaultModels(): DeviceDescribe[] {
  return [new T300(), new V60(), new Z7(), new Z7P()];
}

/**
 * The describe of a model name: the catalogue's choice, so that "T305" and "Q450" land in
 * their own families; a name the catalogue does not know by name keeps that name on its tile.
 */
export function describeForTile(name: string): DeviceDescribe {
  const d = describeForModel(name);
  if (!KNOWN.has(name)) d.name = name;
  return d;
}

/** The model names of a cloud reply: families in reply order, models in family order. */
export function cloudModelNames(reply: ModelListEntity): string[] {
  const out: string[] = [];
  for (const family of reply.list) for (const m of family.list) if (m.name) out.push(m.name);
  return out;
}

/** Where a tap on a tile leads: the method sheet (the `V60` family) or the reset guide. */
export type TileAction = { kind: 'sheet' } | { kind: 'reset'; model: DeviceDescribe };

export interface SelectDeviceView {
  readonly mounted: boolean;
  redraw(): void;
}

export class SelectDeviceRules {
  models: DeviceDescribe[] = defaultModels();

  constructor(private readonly view: SelectDeviceView) {}

  /** Appends the describe of a name; a name that is already listed adds no second tile. */
  addNewDevice(name: string): void {
    const d = describeForTile(name);
    if (this.models.some((m) => m.name === d.name)) return;
    this.models.push(d);
  }

  private _rebuild(names: readonly string[]): void {
    this.models = [];
    for (const n of names) if (n !== '') this.addNewDevice(n);
  }

  /** The stored list, when there is one, replaces the defaults. */
  applyStored(): void {
    const stored = CvConsts.cvDataStore.selectDeviceList();
    if (typeof stored === 'string' && stored !== '') this._rebuild(stored.split(','));
  }

  /** Asks the cloud; a good reply replaces the list and is stored. Failures keep the list. */
  async _getModelList(): Promise<void> {
    let reply: ModelListEntity;
    try {
      reply = await HttpRequest.modelList();
    } catch (e) {
      void LogUtil.v('modelList failed: ' + (e instanceof Error ? e.message : String(e)), { tag: WIFI_TAG });
      return;
    }
    if (!this.view.mounted || reply.error !== 0) return;
    const names = cloudModelNames(reply);
    this._rebuild(names);
    const text = names.map((n) => n + ',').join('');
    if (text !== '') CvConsts.cvDataStore.selectDeviceList({ s: text });
    this.view.redraw();
  }

  /** Reports the phone's time zone; the outcome is ignored. */
  setTimezone(): void {
    HttpRequest.setTimezone(currentTimeZone()).catch(() => undefined);
  }

  tap(d: DeviceDescribe): TileAction {
    if (d.family === 'V60') return { kind: 'sheet' };
    if (d.family === 'Z7') {
      void LogUtil.v('select model :' + d.name, { tag: WIFI_TAG });
      d.mode = 1;
    }
    return { kind: 'reset', model: d };
  }

  /** The sheet's choice works on a fresh `V60` describe: 2 the QR method, 1 the hotspot method. */
  sheetChoice(mode: 1 | 2): DeviceDescribe {
    return new V60({ mode });
  }
}
