/**
 * The one test of whether a Wi-Fi network is a robot's own hotspot, for every caller: the
 * hotspot link before it sends, the join checks of the pairing pages and of the join guide, and
 * the filters of the Wi-Fi lists. A robot names its hotspot after its maker's word, so the name
 * must begin with "tidova" or "corvane": a home network that merely has one of the words inside
 * its name is not a robot and never gets the home Wi-Fi password.
 */
export const HOTSPOT_WORDS: readonly string[] = ['tidova', 'corvane'];

export function isRobotHotspot(ssid: string | null | undefined): boolean {
  if (typeof ssid !== 'string' || ssid === '') return false;
  return HOTSPOT_WORDS.some((word) => ssid.startsWith(word));
}

/**
 * How the pages name a robot's hotspot they have not seen yet: the model's prefix, an underscore
 * and one "x" for each character of the suffix printed on the robot's label, so that the user
 * knows which network of the phone's Wi-Fi list to pick.
 */
export function maskedHotspotName(prefix: string, suffixLength = 4): string {
  return `${prefix}_${'x'.repeat(suffixLength)}`;
}

/** Characters of the suffix on a robot's label: six for the Z7 family, four for the others. */
export function hotspotSuffixLength(family: string): number {
  return family === 'Z7' ? 6 : 4;
}

/**
 * The hotspots the phone may join for the model being added, in scan order: every name that
 * begins with the prefix, narrowed to those that carry the model's name as one of their parts
 * ("tidova-Z70-001C" for a Z70) when any do; otherwise, when `suffixLength` is given, to those of
 * the form the pairing pages tell the user (the brand, an underscore and that many letters
 * or digits), so that another new robot's hotspot nearby is not joined first. When neither narrows
 * the list, every name of the prefix stays a candidate.
 */
export function joinCandidates(
  names: readonly string[],
  prefix: string,
  model: string,
  suffixLength?: number,
): string[] {
  const all = names.filter((n) => n.startsWith(prefix));
  const want = model.toLowerCase();
  const own = all.filter((n) =>
    n
      .slice(prefix.length)
      .toLowerCase()
      .split(/[-_ ]+/)
      .includes(want),
  );
  if (own.length > 0) return own;
  if (suffixLength !== undefined) {
    const masked = new RegExp(`^_[A-Za-z0-9]{${suffixLength}}$`);
    const shaped = all.filter((n) => masked.test(n.slice(prefix.length)));
    if (shaped.length > 0) return shaped;
  }
  return all;
}
