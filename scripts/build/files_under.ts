import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every file below `folder`, at any depth, by its path. */
export function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const entry = join(folder, name);
    return statSync(entry).isDirectory() ? filesUnder(entry) : [entry];
  });
}
