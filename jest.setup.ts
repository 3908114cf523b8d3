// Native modules are mocked once here; tests fake the platform adapters' boundary.
jest.mock('react-native-mmkv', () => {
  const { createFakeStore } = jest.requireActual('./reelnest/platform/store/fake');
  return { createMMKV: () => createFakeStore() };
});
