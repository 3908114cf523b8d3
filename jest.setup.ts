// Native modules are mocked once here; tests fake the platform adapters' boundary.
jest.mock('react-native-mmkv', () => {
  const { createFakeStore } = jest.requireActual('./reelnest/platform/store/fake');
  return { createMMKV: () => createFakeStore() };
});

// --- device identity and app package (expo-application) ---
jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(() => 'android-id-test'),
  getIosIdForVendorAsync: jest.fn(async () => 'ios-vendor-id-test'),
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
}));
// --- device secret (expo-secure-store, expo-crypto) ---
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: jest.fn(async (k: string) => kept.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      kept.set(k, v);
    }),
  };
});
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(n)),
}));
// --- end device identity ---

// --- player engine: expo-video, brightness, keep-awake, media volume, gestures ---
require('react-native-gesture-handler/jestSetup');
jest.mock('expo-video', () => jest.requireActual('./reelnest/platform/video/expoVideo.mock'));
jest.mock('expo-brightness', () => {
  let level = 0.5;
  return {
    getBrightnessAsync: jest.fn(async () => level),
    setBrightnessAsync: jest.fn(async (v: number) => {
      level = v;
    }),
    restoreSystemBrightnessAsync: jest.fn(async () => {}),
  };
});
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
  useKeepAwake: jest.fn(),
}));
jest.mock('react-native-volume-manager', () => {
  let volume = 0.5;
  const VolumeManager = {
    getVolume: jest.fn(async () => ({ volume })),
    setVolume: jest.fn(async (v: number) => {
      volume = v;
    }),
    addVolumeListener: jest.fn(() => ({ remove: jest.fn() })),
  };
  return { VolumeManager, default: VolumeManager };
});
// --- end player engine ---


// --- app shell: safe-area insets are known at once in tests ---
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// --- end app shell ---

// --- home: icon fonts count as loaded, so icons render without a late state update ---
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
// --- end home ---

// --- player controls: haptics, orientation, navigation bar ---
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => {}),
  OrientationLock: { PORTRAIT_UP: 3, LANDSCAPE: 5 },
}));
jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: jest.fn(async () => {}),
}));
// --- end player controls ---

// --- recycling lists: FlashList lays out with fixed sizes in tests ---
// (the package's own jestSetup maps FlashList to an export this version lacks)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: jest.fn(box(390, 830)),
    measureFirstChildLayout: jest.fn(box(390, 830)),
    measureItemLayout: jest.fn(box(390, 60)),
  };
});
// --- end recycling lists ---
