import { jest } from '@jest/globals';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// jest-expo mocks the native modules that Expo Go has, Expo Go's own among them, so that the app
// would believe it runs in Expo Go; it runs as a development build of its own.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  isRunningInExpoGo: () => false,
}));
