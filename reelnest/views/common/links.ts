import { Linking } from 'react-native';

import { isWeb } from '@/config/platform';
import { settings } from '@/config/settings';
import { debugLog } from '@/utils/debugLog';

/**
 * Opens the community group in the QQ messenger when it is installed; otherwise nothing.
 * A browser cannot tell whether an app scheme has a handler (it always says yes), so on
 * the web only web links count as openable.
 */
export async function _launchQQGroup(url = settings.groupUrl): Promise<void> {
  if (!url) return;
  try {
    const can = isWeb ? /^https?:\/\//i.test(url) : await Linking.canOpenURL(url);
    if (can) await Linking.openURL(url);
  } catch (e) {
    debugLog('打开群链接失败：', String(e));
  }
}

// Whole-text https links only: a notice or release note names a page, never another scheme
// (intent:, javascript:) that the launcher would run.
const HTTPS_LINK = /^https:\/\/[^\s"'<>\\]+$/i;

/** Opens a link item of a notice or of release notes; an item that is no plain https link opens nothing. */
export async function openItemLink(text: string): Promise<void> {
  if (!HTTPS_LINK.test(text)) {
    debugLog('不是可打开的链接：', text);
    return;
  }
  try {
    await Linking.openURL(text);
  } catch (e) {
    debugLog('打开链接失败：', String(e));
  }
}
