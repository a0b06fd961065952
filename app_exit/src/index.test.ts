/*
 * Checks both ways of ending the app: through the native module when it is linked, and by the
 * JavaScript fallback when it is not. Each test sets the platform and the linked module first,
 * then loads a fresh copy of the code.
 */
import { BackHandler, Platform } from 'react-native';

const mockNative = { exit: jest.fn() };
/**
 * Jest hoists mock factories above the imports and lets them use outer variables only if their
 * names begin with "mock". The value is read at lookup, so set it before loadExitApp().
 */
let mockLinked: typeof mockNative | null = null;

jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: (name: string) => (name === 'AppExit' ? mockLinked : null),
}));

function loadExitApp(): (status: number) => void {
  let exitApp!: (status: number) => void;
  // The module looks the native side up once, when it loads.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    exitApp = require('./index').exitApp;
  });
  return exitApp;
}

beforeEach(() => {
  mockNative.exit.mockClear();
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it.each(['ios', 'android'] as const)('hands the status to the native module on %s', (os) => {
  jest.replaceProperty(Platform, 'OS', os);
  mockLinked = mockNative;
  loadExitApp()(3);
  expect(mockNative.exit.mock.calls).toEqual([[3]]);
  expect(BackHandler.exitApp).not.toHaveBeenCalled();
});

it.each([
  ['android', 1],
  ['ios', 0],
] as const)('without the native module on %s, says so and closes what it can', (os, closes) => {
  jest.replaceProperty(Platform, 'OS', os);
  mockLinked = null;
  loadExitApp()(0);
  expect(BackHandler.exitApp).toHaveBeenCalledTimes(closes);
  expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('AppExit'));
});
