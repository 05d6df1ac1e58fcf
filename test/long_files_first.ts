/**
 * A test sequencer that starts the named files first, in the order given, and the rest as
 * Vitest would order them: a file that keeps one worker busy far longer than the others then
 * never starts last. A fresh clone has no timings of earlier runs to order by.
 */
import { BaseSequencer, type TestSpecification } from 'vitest/node';

export function longFilesFirst(names: readonly string[]): typeof BaseSequencer {
  return class LongFilesFirst extends BaseSequencer {
    override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
      const sorted = await super.sort(files);
      const rank = (f: TestSpecification): number => {
        const i = names.findIndex((name) => f.moduleId.endsWith(`/${name}`));
        return i < 0 ? names.length : i;
      };
      return sorted
        .map((f, i) => ({ f, i }))
        .sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i)
        .map(({ f }) => f);
    }
  };
}
