import { jest } from '@jest/globals';
import NativeModules from 'react-native/Libraries/BatchedBridge/NativeModules';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// jest-expo mocks the native modules that Expo Go has, Expo Go's own among them, so that the app
// would believe it runs in Expo Go. It runs as a development build of its own.
type ModuleTable = Record<string, unknown>;
const modules = NativeModules as unknown as ModuleTable & {
  NativeUnimoduleProxy: { exportedMethods: ModuleTable; modulesConstants: ModuleTable };
};
delete modules.ExpoGo;
delete modules.NativeUnimoduleProxy.exportedMethods.ExpoGo;
delete modules.NativeUnimoduleProxy.modulesConstants.ExpoGo;
