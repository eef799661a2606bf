import { expect, jest, test } from '@jest/globals';
import { isRunningInExpoGo } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

// What main() asks of the launch screen must reach a development build's native module, as on a
// phone, and not stop at Expo Go's warning.
test('the tests run the app as a development build, where the launch screen takes its options', () => {
  const warn = jest.spyOn(console, 'warn');
  try {
    expect(isRunningInExpoGo()).toBe(false);
    SplashScreen.setOptions({ duration: 0, fade: false });
    expect(warn).not.toHaveBeenCalled();
  } finally {
    warn.mockRestore();
  }
});
