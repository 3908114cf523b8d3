/*
 * Gives the browser its side of the installer contract: package work rejects or does nothing,
 * while a newer build is found by reading version.json from the page's origin and taken up by
 * reloading the page.
 */
import type { InstallerApi } from './types';

/**
 * `Promise<never>` fits any promised result, so one function serves download, read and install;
 * being async, it rejects instead of throwing at the call.
 */
const noPackages = async (): Promise<never> => {
  throw new Error('a browser installs no packages');
};

export const download = noPackages satisfies InstallerApi['download'];
export const read = noPackages satisfies InstallerApi['read'];
export const remove = (() => {}) satisfies InstallerApi['remove'];
export const clearDownloads = (() => {}) satisfies InstallerApi['clearDownloads'];
export const install = noPackages satisfies InstallerApi['install'];
export const ownPackageName = (() => '') satisfies InstallerApi['ownPackageName'];

/** The build's version file beside the page (written by the web build); fresh, never cached. */
export const servedBuildVersion = (async () => {
  try {
    const res = await fetch(`${window.location.origin}/version.json`, { cache: 'no-store' });
    // fetch resolves on a 404 too, so the status is checked before the body is parsed.
    if (!res.ok) return null;
    const body = (await res.json()) as { version?: unknown };
    return typeof body.version === 'string' ? body.version : null;
  } catch {
    return null;
  }
}) satisfies InstallerApi['servedBuildVersion'];

export const loadServedBuild = (() => {
  window.location.reload();
}) satisfies InstallerApi['loadServedBuild'];
