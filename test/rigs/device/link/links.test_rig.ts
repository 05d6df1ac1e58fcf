/** Test equipment of the link tests: robot records and the owner's broker block, as the device list makes them. */
import { DeviceListAlimqtt } from '#/cloud/model/device_list_entity';
import { DeviceModel } from '#/device/model/device_model';
import { PackageInfoUtil } from '#/foundation/util/package_info_uril';
import type { DevCloudData } from '#devcloud/data';

/** A robot record of the account with its catalogue description. */
export function robotRecord(id: number, sn: string, model: string, skills: string): DeviceModel {
  const d = new DeviceModel();
  d.id = id;
  d.sn = sn;
  d.model = model;
  d.skills = skills;
  d.initDescribe();
  return d;
}

/** The owner's broker credentials, issued to this installation as the device list does. */
export function ownerBrokerBlock(data: DevCloudData): DeviceListAlimqtt {
  return Object.assign(new DeviceListAlimqtt(), {
    ...data.brokerAccountOf('10001', PackageInfoUtil.getUUID()),
    host: 'broker.example',
    port: 8883,
  });
}
