/** Chooses the catalogue class from a model code (exact, case-sensitive). */
import type { DeviceDescribe } from './device_describe';
import { T300, T305 } from './t300';
import { V60 } from './v60';
import { N4, Z7, Z70, Z71, Z71P, Z72_QX, Z7P } from './z7';

/**
 * Every call builds a new object, so the Wi-Fi name, password and qrTime written into one are not
 * seen by another. Null, undefined and unknown codes such as 'X9' or 'z7' get the same Z7 named
 * Z7R as a known 'Z7'.
 */
export function describeForModel(model: string | null | undefined): DeviceDescribe {
  switch (model) {
    case 'T305':
      return new T305();
    case 'Z7':
    case 'Z7R':
      return new Z7({ name: 'Z7R' });
    case 'T300':
      return new T300();
    case 'V60':
    case 'Q450':
      return new V60();
    case 'Z70':
      return new Z70();
    case 'Z70+':
      return new Z7P();
    case 'Z72-QX':
      return new Z72_QX();
    case 'Z71':
      return new Z71();
    case 'N4':
      return new N4();
    case 'Z71+':
      return new Z71P();
    default:
      return new Z7({ name: 'Z7R' });
  }
}
