import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The files that listen for minutes start first in their group, so that the others fill the workers beside them and
 * the group ends with its last long file rather than after it: a fresh clone has no timings of its own to sort by.
 */
export function longFilesFirst(longFiles: readonly string[]) {
  return class LongFilesFirst extends BaseSequencer {
    override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
      const sorted = await super.sort(files);
      const rank = (file: TestSpecification) => {
        const at = longFiles.findIndex((name) => relative(this.ctx.config.root, file.moduleId).startsWith(name));
        return at < 0 ? longFiles.length : at;
      };
      const group = (file: TestSpecification) => file.project.config.sequence.groupOrder;
      // Array sort is stable: within a rank the base order stands.
      return sorted.sort((a, b) => group(a) - group(b) || rank(a) - rank(b));
    }
  };
}
