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
// --- end device identity ---
