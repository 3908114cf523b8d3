import type { ConfigContext, ExpoConfig } from 'expo/config';

import pkg from './package.json';

// Every value the app leaves to its deployer. Each can be overridden by an
// EXPO_PUBLIC_* variable at build time; empty API/WS bases mean "the page's own
// origin" on the web and the demo server on the LAN for device builds.
const env = (name: string, fallback: string) => process.env[name] ?? fallback;

export const defaultSettings = {
  apiBaseUrl: env('EXPO_PUBLIC_API_BASE_URL', ''),
  wsBaseUrl: env('EXPO_PUBLIC_WS_BASE_URL', ''),
  downloadBaseUrl: env('EXPO_PUBLIC_DOWNLOAD_BASE_URL', ''),
  appStoreUrl: env('EXPO_PUBLIC_APP_STORE_URL', 'itms-apps://apps.apple.com/app/id0000000000'),
  groupUrl: env(
    'EXPO_PUBLIC_GROUP_URL',
    'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=000000000&card_type=group&source=qrcode',
  ),
  fallbackPosterUrl: env('EXPO_PUBLIC_FALLBACK_POSTER_URL', ''),
  iptvSourceListUrl: env('EXPO_PUBLIC_IPTV_SOURCE_LIST_URL', 'https://github.com/iptv-org/iptv'),
  iptvSourceListLabel: env('EXPO_PUBLIC_IPTV_SOURCE_LIST_LABEL', 'IPTV 公共源列表'),
  contactQq: env('EXPO_PUBLIC_CONTACT_QQ', '000000000'),
  contactEmail: env('EXPO_PUBLIC_CONTACT_EMAIL', 'maintainers@reelnest.example'),
  cloudDriveUrl: env('EXPO_PUBLIC_CLOUD_DRIVE_URL', 'https://pan.reelnest.example/s/releases'),
  cloudDrivePassword: env('EXPO_PUBLIC_CLOUD_DRIVE_PASSWORD', '0000'),
  exampleEmail: env('EXPO_PUBLIC_EXAMPLE_EMAIL', 'someone@example.com'),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '沙漏片场',
  slug: 'reelnest',
  scheme: 'reelnest',
  version: pkg.version,
  orientation: 'portrait',
  android: {
    package: 'app.reelnest',
    versionCode: 1,
    // The self-update hands a downloaded package to the system installer; casting searches
    // the Wi-Fi by multicast, which Android drops unless the app holds a multicast lock.
    permissions: [
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_WIFI_MULTICAST_STATE',
    ],
  },
  ios: {
    bundleIdentifier: 'app.reelnest',
    supportsTablet: true,
    // Casting searches the local network. Sending multicast also needs Apple's
    // com.apple.developer.networking.multicast entitlement on the signing team (see README).
    infoPlist: { NSLocalNetworkUsageDescription: '投屏需要搜索局域网内的电视和播放设备' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: '沙漏片场',
  },
  plugins: [
    [
      'expo-build-properties',
      {
        // The demo catalogue server on a LAN speaks plain http.
        android: { usesCleartextTraffic: true },
        ios: {},
      },
    ],
    'expo-video',
    'expo-screen-orientation',
  ],
  extra: { settings: defaultSettings },
});
