import { scripts } from '../package.json';

/** The EAS CLI as `npm run eas` runs it: its variables, its command (npx) and the command's words. */
export function easCli() {
  const [, assignments = '', command = '', rest = ''] =
    /^((?:\w+=\S+ )*)(\S+)(.*)$/.exec(scripts.eas) ?? [];
  const env = Object.fromEntries(
    assignments
      .split(' ')
      .filter(Boolean)
      .map((pair) => pair.split('=')),
  );
  return { env: env as Record<string, string>, command, args: rest.split(' ').filter(Boolean) };
}
