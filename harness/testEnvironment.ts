/**
 * `env` with every BRELVANE_* variable unset and Expo's `.env` loading off (EXPO_NO_DOTENV=1), so
 * that what runs in it builds and checks the app's defaults whatever the shell exports and whatever
 * `.env` files the checkout holds.
 */
export function testEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const cleared: NodeJS.ProcessEnv = { ...env, EXPO_NO_DOTENV: '1' };
  for (const name of Object.keys(cleared)) if (name.startsWith('BRELVANE_')) delete cleared[name];
  return cleared;
}
