/**
 * What the voice-shortcut pages do: load the list from the phone's shortcuts and the cloud's
 * phrases, create or edit a shortcut on the phone and record it in the cloud, delete a cloud
 * record, and read which commands a robot already has. A tap while a channel call or a cloud
 * call of the same page is under way is ignored.
 */
import { HttpRequest } from '#/cloud/http_request';
import { DeviceManager } from '#/device/manager/device_manager';
import type { DeviceModel } from '#/device/model/device_model';
import { Sirioperationrobert } from '#/device/voice/sirioperationrobert';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil, logJson } from '#/foundation/log/log_util';
import { SPEECH_COMMANDS, speechRows, type SpeechCommandName, type SpeechModel } from './speech_model';

const TAG = 'siri';

/** The robots of the account, in the device list's order. */
export function accountRobots(): DeviceModel[] {
  return DeviceManager.get().devices ?? [];
}

/** The text form of a failure as the toast shows it. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface SpeechHost {
  redraw(): void;
  toast(text: string): void;
}

export class SpeechListRules {
  rows: SpeechModel[] = [];
  private _busy = false;

  constructor(private readonly host: SpeechHost) {}

  /** Loads the rows; true when they were rebuilt from a good reply. */
  async getVoiceList(): Promise<boolean> {
    let phoneIds: string[];
    let reply;
    try {
      phoneIds = Sirioperationrobert.phoneIdsOf(await Sirioperationrobert.GetAllVoiceResult);
      void LogUtil.v(() => 'siri phoneSpeechList:' + logJson(phoneIds), { tag: TAG });
      reply = await HttpRequest.getVoiceDeviceList();
    } catch (e) {
      void LogUtil.v(`voice list not loaded: ${failureText(e)}`, { tag: TAG });
      return false;
    }
    if (!reply || reply.error !== 0 || (reply.total ?? 0) < 0) {
      this.rows = [];
      this.host.redraw();
      return false;
    }
    this.rows = speechRows(
      phoneIds,
      reply,
      accountRobots().map((d) => ({ sn: d.sn ?? '', alias: d.alias ?? '' })),
    );
    this.host.redraw();
    return true;
  }

  /** A tap on a command card: the phone creates or edits the shortcut, the cloud records it. */
  async tapCommand(row: SpeechModel, orderName: string): Promise<void> {
    if (this._busy || row.kind !== 'command') return;
    const robot = accountRobots()
      .filter((d) => d.sn === row.sn)
      .at(-1);
    if (!robot) return;
    this._busy = true;
    try {
      const reply = await Sirioperationrobert.getAssemblyinitWithModel(
        {
          deviceSN: robot.sn ?? '',
          orderType: row.cmdId,
          orderName,
          officeID: row.officeId ?? '',
          voiceMessage: row.title,
        },
        row.hasSet ? '1' : '0',
      );
      void LogUtil.v(() => 'siri getAssemblyinitWithModel:' + logJson(reply), { tag: TAG });
      if (reply['code'] === '2') {
        void this.getVoiceList();
        return;
      }
      const set = Sirioperationrobert.shortcutOf(reply);
      if (!set) return;
      try {
        if (row.hasSet)
          await HttpRequest.voiceDeviceEdit(
            robot.sn ?? '',
            row.cmdId,
            row.id,
            set.voiceMessage,
            set.officeID,
          );
        else await HttpRequest.voiceDeviceAdd(robot.sn ?? '', row.cmdId, set.voiceMessage, set.officeID);
      } catch (e) {
        this.host.toast(failureText(e));
        return;
      }
      void this.getVoiceList();
    } catch (e) {
      void LogUtil.v(`shortcut not set: ${failureText(e)}`, { tag: TAG });
    } finally {
      this._busy = false;
    }
  }

  /** Deletes a cloud record after its confirmation. */
  async deleteRecord(ids: string): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await HttpRequest.voiceDeviceDelete(ids);
      void this.getVoiceList();
    } catch {
      // The cloud client has said why.
    } finally {
      this._busy = false;
    }
  }
}

export class AddCommandRules {
  readonly added = new Map<string, boolean>(SPEECH_COMMANDS.map((c) => [c.name, false]));
  private _busy = false;

  constructor(
    private readonly robot: DeviceModel,
    private readonly host: SpeechHost & { close(): void },
  ) {}

  isAdded(name: SpeechCommandName): boolean {
    return this.added.get(name) === true;
  }

  async _getVoiceDeviceList(): Promise<void> {
    try {
      const reply = await HttpRequest.getVoiceDeviceList();
      if (!reply || reply.error !== 0) return;
      for (const r of reply.list) {
        if (r.sn !== this.robot.sn) continue;
        for (const c of r.list) if (c.name != null) this.added.set(c.name, true);
      }
      this.host.redraw();
    } catch {
      // Every command stays offered.
    }
  }

  /** Creates a shortcut for command id `c` (1..4) and records it; the page closes after a success. */
  async _pushNext(c: number, orderName: string): Promise<void> {
    const command = SPEECH_COMMANDS.find((x) => x.cmdId === c);
    if (!command || this.isAdded(command.name) || this._busy) return;
    this._busy = true;
    try {
      const reply = await Sirioperationrobert.getAssemblyinitWithModel(
        { deviceSN: this.robot.sn ?? '', orderType: String(c), orderName },
        '0',
      );
      if (reply['code'] === '0') {
        this.host.toast(I18nUtil.text('operation fail'));
        return;
      }
      const set = Sirioperationrobert.shortcutOf(reply);
      if (!set) return;
      try {
        await HttpRequest.voiceDeviceAdd(this.robot.sn ?? '', c, set.voiceMessage, set.officeID);
      } catch {
        // Only the cloud client's toast; the command stays offered.
        return;
      }
      this.host.close();
    } catch (e) {
      void LogUtil.v(`shortcut not set: ${failureText(e)}`, { tag: TAG });
    } finally {
      this._busy = false;
    }
  }
}
