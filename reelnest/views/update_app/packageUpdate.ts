import type { InstallerApi } from '@/platform/installer/types';


export type UpdateEvent =
  | { status: 'downloading'; percent: number }
  | { status: 'installing' }
  | { status: 'permissionDenied' }
  /** Not downloaded (not an https address under the download base) or downloaded and deleted (not this app). */
  | { status: 'refused'; reason: string }
  | { status: 'failed'; reason: string };

// What may follow the download base: plain path segments, no query, no way back up.
const FILE_PATH = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

/** Why `url` may not be downloaded as an update, or null when it may. */
export function downloadRefusal(url: string, downloadBase: string): string | null {
  if (!/^https:\/\/[^/]+\//i.test(downloadBase)) return `the download base is not https: ${downloadBase}`;
  if (!url.startsWith(downloadBase)) return `not under the download base: ${url}`;
  const rest = url.slice(downloadBase.length);
  if (!FILE_PATH.test(rest) || rest.split('/').some((s) => s === '.' || s === '..')) return `not a package path: ${rest}`;
  return null;
}

/**
 * Downloads the package, checks that it is this app's, and hands it to the system installer,
 * reporting each step. A package that fails the check is deleted before anything runs it.
 */
export async function runPackageUpdate(
  { url, fileName, downloadBase }: { url: string; fileName: string; downloadBase: string },
  installer: InstallerApi,
  onEvent: (event: UpdateEvent) => void,
): Promise<void> {
  const refusal = downloadRefusal(url, downloadBase);
  if (refusal) {
    onEvent({ status: 'refused', reason: refusal });
    return;
  }
  let file: string;
  try {
    let last = -1;
    file = await installer.download(url, fileName, (fraction) => {
      if (fraction < 0) return;
      const percent = Math.min(100, Math.floor(fraction * 100));
      if (percent === last) return;
      last = percent;
      onEvent({ status: 'downloading', percent });
    });
  } catch (e) {
    installer.clearDownloads();
    onEvent({ status: 'failed', reason: String(e) });
    return;
  }
  try {
    const own = installer.ownPackageName();
    // The unzip code is needed only here, on a phone, once per update: it stays out of the first load.
    const { apkPackageName, PackageCheckError } = await import('./apkPackage');
    const found = apkPackageName(await installer.read(file));
    if (!own || found !== own) throw new PackageCheckError(`package ${found} is not this app (${own || 'unknown'})`);
  } catch (e) {
    installer.remove(file);
    onEvent({ status: 'refused', reason: String(e) });
    return;
  }
  onEvent({ status: 'installing' });
  try {
    if ((await installer.install(file)) === 'declined') onEvent({ status: 'permissionDenied' });
  } catch (e) {
    onEvent({ status: 'failed', reason: String(e) });
  }
}
