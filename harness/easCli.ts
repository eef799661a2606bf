import { scripts } from '../package.json';

/**
 * The EAS CLI as `npm run eas` runs it: its variables, then the command and its arguments (npx and
 * the pinned eas-cli, which Expo advises against installing in the project).
 */
export function easCli() {
  const [, assignments = '', command = '', rest = ''] =
    /^((?:\w+=\S+ )*)(\S+)(.*)$/.exec(scripts.eas) ?? [];
  return {
    env: Object.fromEntries(
      assignments
        .split(' ')
        .filter(Boolean)
        .map((pair) => pair.split('=')),
    ) as Record<string, string>,
    command,
    args: rest.split(' ').filter(Boolean),
  };
}

/**
 * This machine's environment without the app's settings, for npx: it may have to fetch the CLI, and
 * the registry's certificates and proxy come from the environment.
 */
export const npxEnvironment = () =>
  Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('BRELVANE_')),
  ) as NodeJS.ProcessEnv;
