/**
 * The region list the catalogue answers, and the names tests and rigs have long used for the
 * local cloud's records. The records themselves live in the one data store (devcloud/data.ts).
 */
import type { DevCloudData } from '../data';

export {
  FAMILY_LOGIN,
  FAMILY_PASSWORD,
  timeText,
  type DeviceRecord,
  type FeedbackThread,
  type MessageRecord,
  type OutsideBinding,
  type Profile,
  type Session,
  type ShareRecord,
  type VoicePhrase,
} from '../data';

export interface Region {
  code: string;
  timezone: string;
  name: string;
  id: number;
  abbr: string;
}

/** The region list, grouped by initial letter (sections in alphabetical order). */
export const REGIONS: Region[] = [
  { code: '61', timezone: 'Australia/Sydney', name: 'Australia', id: 1, abbr: 'AU' },
  { code: '1', timezone: 'America/Toronto', name: 'Canada', id: 2, abbr: 'CA' },
  { code: '86', timezone: 'Asia/Shanghai', name: 'China', id: 3, abbr: 'CN' },
  { code: '33', timezone: 'Europe/Paris', name: 'France', id: 4, abbr: 'FR' },
  { code: '49', timezone: 'Europe/Berlin', name: 'Germany', id: 5, abbr: 'DE' },
  { code: '852', timezone: 'Asia/Hong_Kong', name: 'Hong Kong', id: 6, abbr: 'HK' },
  { code: '81', timezone: 'Asia/Tokyo', name: 'Japan', id: 7, abbr: 'JP' },
  { code: '34', timezone: 'Europe/Madrid', name: 'Spain', id: 8, abbr: 'ES' },
  { code: '44', timezone: 'Europe/London', name: 'United Kingdom', id: 9, abbr: 'GB' },
  { code: '1', timezone: 'America/New_York', name: 'United States', id: 10, abbr: 'US' },
];
export const HOT_REGIONS = ['CN', 'US', 'GB'];

/** The store seen as its app-facing records. */
export type SeedRecords = DevCloudData;

/** The records of a store, seeded over its accounts and robots at first use. */
export function recordsOf(data: DevCloudData): SeedRecords {
  return data.seedRecords();
}
