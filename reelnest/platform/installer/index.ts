/*
 * Downloads an update package into its own cache folder and hands it to Android's package
 * installer. The uri returned by download is what read, remove and install expect. Nothing here
 * serves a build from a web page, so the served version is null and loading one does nothing.
 */
import * as Application from 'expo-application';
import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { InstallerApi } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const ACTION_INSTALL_PACKAGE = 'android.intent.action.INSTALL_PACKAGE';

// Private to the app and covered by expo-file-system's content provider.
const folder = () => new Directory(Paths.cache, 'app-updates');

export const download = (async (url, fileName, onProgress) => {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, fileName);
  const done = await File.downloadFileAsync(url, file, {
    idempotent: true,
    // Reports a fraction, such as 0.25 for 512 of 2048 bytes, or -1 when the total size is
    // unknown.
    onProgress: ({ bytesWritten, totalBytes }) => onProgress(totalBytes > 0 ? bytesWritten / totalBytes : -1),
  });
  return done.uri;
}) satisfies InstallerApi['download'];

export const read = (async (fileUri) => new Uint8Array(await new File(fileUri).bytes())) satisfies InstallerApi['read'];

export const remove = ((fileUri) => {
  const file = new File(fileUri);
  if (file.exists) file.delete();
}) satisfies InstallerApi['remove'];

export const clearDownloads = (() => {
  const dir = folder();
  // Removes the whole folder, which the next download creates again.
  if (dir.exists) dir.delete();
}) satisfies InstallerApi['clearDownloads'];

export const install = (async (fileUri) => {
  // The installer is another app and cannot open a private file path, so it gets a content uri
  // together with a read grant.
  const result = await IntentLauncher.startActivityAsync(ACTION_INSTALL_PACKAGE, {
    data: new File(fileUri).contentUri,
    type: 'application/vnd.android.package-archive',
    flags: FLAG_GRANT_READ_URI_PERMISSION,
    extra: { 'android.intent.extra.RETURN_RESULT': true },
  });
  // Only a cancelled result counts as declined; any other code is reported as started, which does
  // not prove that the install succeeded.
  return result.resultCode === IntentLauncher.ResultCode.Canceled ? 'declined' : 'started';
}) satisfies InstallerApi['install'];

export const ownPackageName = (() => Application.applicationId ?? '') satisfies InstallerApi['ownPackageName'];

export const servedBuildVersion = (async () => null) satisfies InstallerApi['servedBuildVersion'];

export const loadServedBuild = (() => {}) satisfies InstallerApi['loadServedBuild'];
