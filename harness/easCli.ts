import { parseEnv } from 'node:util';

import { scripts } from '../package.json';

/** The EAS CLI as `npm run eas` runs it: its variables, its command (npx) and the command's words. */
export function easCli() {
  const words = scripts.eas.trim().split(/ +/);
  const at = words.findIndex((word) => !/^\w+=/.test(word));
  const env = parseEnv(words.slice(0, at).join('\n')) as Record<string, string>;
  return { env, command: words[at]!, args: words.slice(at + 1) };
}
