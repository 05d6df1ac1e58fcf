/**
 * A long list for the benchmarks: an account of its own holding many robots, the families in
 * turn, every robot online. Test equipment only; the demo account stays as it is.
 */
import type { DevCloudData, DevDevice, Family } from '../data';

export const FLEET_LOGIN = 'fleet@tidova.example';
export const FLEET_PASSWORD = 'Fleet1234';

const NO_FLAGS = '0000000000000000';
const FAMILIES: { family: Family; model: string; skills: string }[] = [
  { family: 'T300', model: 'T300', skills: NO_FLAGS },
  { family: 'V60', model: 'V60', skills: NO_FLAGS },
  { family: 'Z7', model: 'Z70', skills: '0000000000000100' },
];

/** Adds the fleet account with `count` robots (nothing when `count` is 0 or less). */
export function seedFleet(data: DevCloudData, count: number): void {
  if (!(count > 0)) return;
  const owner = {
    id: data.newId(),
    loginName: FLEET_LOGIN,
    password: FLEET_PASSWORD,
    nickName: 'Fleet',
    regionCode: '1',
    regionName: 'United States',
  };
  data.accounts.push(owner);
  for (let i = 0; i < count; i++) {
    const f = FAMILIES[i % FAMILIES.length]!;
    const robot: DevDevice = {
      id: data.newId(),
      sn: `CVFLEET${f.model}N${String(i).padStart(5, '0')}`,
      model: f.model,
      family: f.family,
      name: `Fleet ${f.model} ${i + 1}`,
      skills: f.skills,
      permission: NO_FLAGS,
      online: true,
      ownerId: owner.id,
      sharedWith: [],
    };
    data.devices.push(robot);
  }
}
