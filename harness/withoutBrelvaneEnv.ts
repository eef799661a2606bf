// Runs a command with every BRELVANE_* variable unset and Expo's `.env` loading off
// (EXPO_NO_DOTENV=1), so that the tests build and check the app's defaults whatever the shell
// exports and whatever `.env` files the checkout holds: tsx harness/withoutBrelvaneEnv.ts jest
import { spawnSync } from 'node:child_process';

import { testEnvironment } from './testEnvironment';

const [command, ...args] = process.argv.slice(2);
if (!command) throw new Error('Usage: withoutBrelvaneEnv <command> [args…]');

const { status, signal, error } = spawnSync(command, args, {
  stdio: 'inherit',
  env: testEnvironment(process.env),
});
if (error) throw error;
process.exitCode = status ?? (signal ? 1 : 0);
