/** The level chooser's three choices: suction (1, 2, 3) or mop water (0, 1, 2), and which one is marked. */

export interface LevelItem {
  level: number;
  /** Text key. */
  label: string;
  /** Picture under "assets/images/image_blue/". */
  picture: string;
  marked: boolean;
}

type Level = number | null | undefined;

const item = (level: number, label: string, base: string, marked: boolean): LevelItem => ({
  level,
  label,
  picture: `${base}_${marked ? '1' : '0'}.svg`,
  marked,
});

/** Water: "Close" is marked for 0 and for any value above 20. */
export function pumpItems(pump: Level): LevelItem[] {
  const p = typeof pump === 'number' ? pump : null;
  return [
    item(0, 'Close', 'ic_mode_pump_lv1', p !== null && (p === 0 || p > 20)),
    item(1, 'small', 'ic_mode_pump_lv2', p === 1),
    item(2, 'Big', 'ic_mode_pump_lv3', p === 2),
  ];
}

/** Suction: "be quiet" is marked for 1 and for 0. */
export function suctionItems(fan: Level): LevelItem[] {
  const f = typeof fan === 'number' ? fan : null;
  return [
    item(1, 'be quiet', 'ic_mode_suction_lv1', f === 1 || f === 0),
    item(2, 'standard', 'ic_mode_suction_lv2', f === 2),
    item(3, 'Strong', 'ic_mode_suction_lv3', f === 3),
  ];
}
