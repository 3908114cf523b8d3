export default async function globalTeardown(): Promise<void> {
  for (const service of globalThis.reelnestTestServices ?? []) await service.stop();
  globalThis.reelnestTestServices = undefined;
}
