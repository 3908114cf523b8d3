/** This device's identity and the installed app package. */
export interface DeviceApi {
  /** The device identifier (Android ID, iOS vendor id), or null where there is none. */
  getDeviceId(): Promise<string | null>;
  /** The installed app's version text ("" when unknown). */
  getAppVersion(): string;
}
