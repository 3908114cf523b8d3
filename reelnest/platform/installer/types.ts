/** What the system installer did with a package it was handed. */
export type InstallOutcome = 'started' | 'declined';

/**
 * Getting a newer build of the app onto the device: an Android package downloaded into the
 * app's private storage and handed to the system installer; on the web, the page's own build.
 */
export interface InstallerApi {
  /** Downloads `url` into private storage as `fileName` (replacing one of that name); progress as 0..1, -1 while unknown. */
  download(url: string, fileName: string, onProgress: (fraction: number) => void): Promise<string>;
  /** The downloaded file's bytes. */
  read(fileUri: string): Promise<Uint8Array>;
  /** Deletes a downloaded file; a missing one is no error. */
  remove(fileUri: string): void;
  /** Deletes every package left from earlier runs. */
  clearDownloads(): void;
  /**
   * Hands a package to the system installer (which checks that its signature matches the
   * installed app). 'declined': the user cancelled or did not allow this app to install.
   */
  install(fileUri: string): Promise<InstallOutcome>;
  /** This app's package name ("" where there is none). */
  ownPackageName(): string;
  /** The app version of the web build the page's origin serves now; null off the web or when unknown. */
  servedBuildVersion(): Promise<string | null>;
  /** Loads the build the page's origin serves (a page reload); nothing off the web. */
  loadServedBuild(): void;
}
