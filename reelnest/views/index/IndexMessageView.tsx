/*
 * Shows one scrolling line of text beside a bell icon. It starts with a built-in welcome text,
 * asks the server once on mount, and swaps in the server's notice if there is one. The text is
 * repeated with gaps before it goes to the marquee.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MarqueeText } from '@/components/MarqueeText';
import { MaterialIcons } from '@/components/icon';
import { getAppNotice, whenOk } from '@/network/endpoints';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';

export const WELCOME_TEXT =
  '欢迎使用本APP《沙漏片场》,这是一款为了某网友而制作的APP。当然，同时也是为了提高自身技术水平。';

/** Three copies of the notice, each followed by its own run of blanks. */
export const noticeMarqueeText = (notice: string) =>
  `${notice}${' '.repeat(17)}${notice}${' '.repeat(16)}${notice}${' '.repeat(17)}`;

/** The notice line at the top of the home page. */
export function IndexMessageView() {
  useScreen();
  const theme = useAppTheme();
  // Starting from the welcome text means there is something to scroll while the request runs and
  // after it fails.
  const [notice, setNotice] = useState(WELCOME_TEXT);
  useEffect(() => {
    whenOk(getAppNotice(), (next) => {
      // Null stands for an answer without a usable notice, so the welcome text stays.
      if (next !== null) setNotice(next);
    });
  }, []);
  return (
    <View style={[styles.line, { height: h(30) }]} testID="index-message">
      <MarqueeText
        text={noticeMarqueeText(notice)}
        velocity={80}
        pauseMs={2000}
        fadingEdge
        containerStyle={{ marginLeft: w(15), marginRight: w(5) }}
        style={{ color: theme.colors.orangeText, fontSize: sp(12) }}
        testID="index-message-marquee"
      />
      <View style={styles.bell} pointerEvents="none">
        <MaterialIcons name="notifications" size={sp(18)} color="#607D8B" />
      </View>
    </View>
  );
}

/**
 * The bell is laid over the line's left edge, and the marquee's left margin keeps the text clear
 * of it.
 */
const styles = StyleSheet.create({
  line: { justifyContent: 'center' },
  bell: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
});
