import Constants from 'expo-constants';

import { isWeb } from './platform';

export interface AppSettings {
  /** Ends with "/"; request paths start with "/", so joined URLs carry "//". */
  apiBaseUrl: string;
  wsBaseUrl: string;
  downloadBaseUrl: string;
  appStoreUrl: string;
  groupUrl: string;
  fallbackPosterUrl: string;
  iptvSourceListUrl: string;
  iptvSourceListLabel: string;
  /** The community group's number, shown in the important notice. */
  contactQq: string;
  contactEmail: string;
  /** The cloud-drive share with the latest packages, and its password (important notice). */
  cloudDriveUrl: string;
  cloudDrivePassword: string;
  exampleEmail: string;
}

const DEMO_SERVER_PORT = 8080;

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** Where the catalogue server is when no base URL was configured. */
function defaultOrigin(): string {
  if (isWeb && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  // A development build knows the LAN address of the machine running Metro; the
  // demo server runs on that machine too.
  const hostUri = Constants.expoConfig?.hostUri ?? '';
  const host = hostUri.split(':')[0];
  return `http://${host || '127.0.0.1'}:${DEMO_SERVER_PORT}`;
}

export function resolveSettings(raw: Partial<AppSettings>, origin: string): AppSettings {
  const api = withSlash(raw.apiBaseUrl || origin);
  const ws = withSlash(raw.wsBaseUrl || api.replace(/^http/, 'ws'));
  const download = withSlash(raw.downloadBaseUrl || `${api}download`);
  return {
    apiBaseUrl: api,
    wsBaseUrl: ws,
    downloadBaseUrl: download,
    appStoreUrl: raw.appStoreUrl ?? '',
    groupUrl: raw.groupUrl ?? '',
    fallbackPosterUrl: raw.fallbackPosterUrl || `${api}demo/poster/fallback.svg`,
    iptvSourceListUrl: raw.iptvSourceListUrl ?? '',
    iptvSourceListLabel: raw.iptvSourceListLabel ?? '',
    contactQq: raw.contactQq ?? '',
    contactEmail: raw.contactEmail ?? '',
    cloudDriveUrl: raw.cloudDriveUrl ?? '',
    cloudDrivePassword: raw.cloudDrivePassword ?? '',
    exampleEmail: raw.exampleEmail ?? '',
  };
}

const extra = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<AppSettings>;

export const settings: AppSettings = resolveSettings(extra, defaultOrigin());
