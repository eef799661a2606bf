import { join, resolve } from 'node:path';

/**
 * A tool of `project`'s node_modules/.bin, run as itself: through npx or npm it would start an npm
 * process first, which costs half a second and holds memory while the tool runs.
 */
export const localBin = (name: string, project = resolve(__dirname, '..')) =>
  join(project, 'node_modules', '.bin', name);
