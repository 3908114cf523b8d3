/*
 * Draws the live-TV tab from the state snapshots of one controller and sends every press and
 * keystroke on the tab's own lists and inputs back to it. The page keeps no copy of that state:
 * handlers change it in the controller, which notifies the subscription, and the next snapshot
 * decides which sections appear. Whether a playlist is loaded switches the tab between the notice
 * with stored addresses and the filterable channel grid. Favourites and grid tiles share one tile
 * component, which opens the player with the list it was drawn from or hands its channel to the
 * cast sheet.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MarqueeText } from '@/components/MarqueeText';
import { PosterImage } from '@/components/PosterImage';
import { settings } from '@/config/settings';
import type { TvInfoModel } from '@/models/TvInfoModel';
import { debugLog } from '@/utils/debugLog';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';
import { castSheet } from '@/views/dlna/castSheet';

import { openTvPlayer } from './openTvPlayer';
import { TvLiveController } from './tvLiveController';
import { UrlField } from './UrlField';
import { useGuideLines } from './useGuideLines';

/** Where a tile's logo falls back to: the download site's picture. */
export const tvFallbackLogo = () => `${settings.downloadBaseUrl}/about_pic.png`;

/**
 * The press handler drops the returned promise with void, so a rejected openURL has to be caught
 * here; otherwise it would surface as an unhandled rejection. A failure is only logged, and the
 * page stays as it is.
 */
async function openSourceList(): Promise<void> {
  try {
    await Linking.openURL(settings.iptvSourceListUrl);
  } catch (e) {
    debugLog('打开iptv源列表失败：', String(e));
  }
}

/** The live-TV tab: favourites, a playlist's channels, the address input and the working addresses. */
export function TvLivePage({ controller }: { controller?: TvLiveController } = {}) {
  useScreen();
  const theme = useAppTheme();
  // The initialiser runs only on the first render, so one controller serves the page for as long
  // as it is mounted. A different controller prop passed later has no effect.
  const [ctl] = useState(() => controller ?? new TvLiveController());
  // Runs on unmount, for a controller passed in as well as for one created here, so a caller
  // should not go on using its controller after the page has gone.
  useEffect(() => () => ctl.dispose(), [ctl]);
  // The methods are passed without their object, so they must work without a this from the call.
  // getState must return the same object until something changes, because React compares snapshots
  // by identity and a fresh object on each call would make it render again and again.
  const state = useSyncExternalStore(ctl.subscribe, ctl.getState, ctl.getState);
  // Copied first because reverse works in place and would reorder the controller's own array. With
  // 旧台 added before 新台, the row shows 新台 at index 0.
  const favoritesShown = [...state.favorites].reverse();
  // Taken from the whole playlist rather than from the filtered channels, so a filter that matches
  // nothing keeps the filter row and the clear button on screen instead of dropping back to the
  // notice.
  const hasResults = state.searchList.length > 0;

  // The player gets the same list and index the tile was drawn from, so its previous and next
  // follow the order on screen: newest first for favourites, only the matching channels for a
  // filtered grid. Keys are positions, so when the list changes a mounted tile can be reused for
  // another channel. The refresh callback lets a favourite toggled in the player show up in the
  // row here.
  const tvItemWidget = (list: readonly TvInfoModel[], index: number, testID: string) => (
    <TvTile
      key={`${index}`}
      channel={list[index]}
      testID={testID}
      onPress={() => openTvPlayer({ tvInfoList: list, index, callback: ctl.refreshPage })}
    />
  );

  // Two flags choose the layout. Loading replaces only the middle area, so a reload with channels
  // already listed keeps their header and clear button while the spinner hides the filter and the
  // grid. The address and guide inputs are drawn in every state, and the stored addresses appear
  // whenever no playlist is listed, even during a first load.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="tv-live-page">
      {favoritesShown.length > 0 ? (
        <>
          <View style={[styles.card, { backgroundColor: theme.colors.card }]}>
            <Text style={[styles.title, { color: theme.colors.text, fontSize: sp(15) }]}>收藏列表</Text>
          </View>
          <ScrollView horizontal style={styles.favoriteRow} contentContainerStyle={styles.rowContent} testID="tv-favorites">
            {favoritesShown.map((_, i) => tvItemWidget(favoritesShown, i, `tv-favorite-${i}`))}
          </ScrollView>
        </>
      ) : null}

      {hasResults ? (
        <View style={[styles.card, styles.searchHeader, { backgroundColor: theme.colors.card }]}>
          <Text style={[styles.title, { color: theme.colors.text, fontSize: sp(15) }]}>查找列表</Text>
          <Pressable style={styles.clear} onPress={ctl.clear} hitSlop={8} accessibilityRole="button" testID="tv-clear">
            <MaterialIcons name="delete" size={sp(18)} color={theme.colors.secondaryText} />
            <Text style={{ color: theme.colors.secondaryText, fontSize: sp(13) }}>清空</Text>
          </Pressable>
        </View>
      ) : (
        <View style={[styles.card, { backgroundColor: theme.colors.card }]} testID="tv-notice">
          <Text style={{ color: theme.colors.text, fontSize: sp(13) }}>本功能不提供iptv源，请自己在网络中搜寻。</Text>
          <Text style={{ color: theme.colors.text, fontSize: sp(13) }}>
            此处提供github大神的仓库，有需求的伙伴请前往搜寻:
            <Text style={{ color: theme.colors.blueText }} onPress={() => void openSourceList()} testID="tv-source-list">
              {settings.iptvSourceListLabel}
            </Text>
          </Text>
        </View>
      )}

      {state.loading ? (
        <View style={styles.loading} testID="tv-loading">
          <ActivityIndicator color={theme.colors.primary} size="large" />
        </View>
      ) : hasResults ? (
        <>
          <View style={[styles.filterRow, { paddingHorizontal: w(10) }]}>
            <MaterialIcons name="search" size={sp(18)} color={theme.colors.secondaryText} />
            <TextInput
              value={state.query}
              onChangeText={ctl.setQuery}
              placeholder="按频道名筛选"
              placeholderTextColor={theme.colors.secondaryText}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              style={[styles.filter, { color: theme.colors.text, borderColor: theme.colors.border, fontSize: sp(13) }]}
              testID="tv-filter"
            />
          </View>
          {state.groups.length > 1 ? (
            <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipsContent} testID="tv-groups">
              {/* the groups filter the grid below, one at a time: tabs to a screen reader */}
              <View role="tablist" style={styles.chipRow}>
                {[null, ...state.groups].map((group) => {
                  // Null stands for no group filter and is put in front of the real groups, so
                  // groups 新闻 and 影视 give three chips, with 全部 first. Exactly that chip is lit
                  // while state.group is null. The strict comparison needs the controller to store
                  // the same null that the chip passes to setGroup.
                  const on = state.group === group;
                  return (
                    <Pressable
                      key={group ?? ''}
                      onPress={() => ctl.setGroup(group)}
                      style={[styles.chip, { borderColor: theme.colors.primary, backgroundColor: on ? theme.colors.accent : 'transparent' }]}
                      role="tab"
                      aria-selected={on}
                      testID={on ? 'tv-group-on' : 'tv-group'}
                    >
                      <Text style={{ color: on ? 'white' : theme.colors.text, fontSize: sp(13) }}>{group ?? '全部'}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </ScrollView>
          ) : null}
          <ScrollView style={styles.fill} contentContainerStyle={styles.grid} testID="tv-grid">
            {state.shown.map((_, i) => tvItemWidget(state.shown, i, `tv-tile-${i}`))}
            {state.shown.length === 0 ? (
              <Text style={[styles.none, { color: theme.colors.secondaryText, fontSize: sp(13) }]}>没有符合条件的频道</Text>
            ) : null}
          </ScrollView>
        </>
      ) : null}

      {[
        {
          field: { label: '请输入iptv地址集链接（*.m3u）', value: state.input, onChangeText: ctl.setInput, onSubmit: ctl.submit, placeholder: 'iptv地址集', testID: 'tv-input' },
          button: { icon: 'link', size: 26, label: '打开', testID: 'tv-open' } as const,
        },
        {
          field: { label: '节目单地址（*.xml / *.xml.gz，留空用播放列表自带的）', value: state.guideInput, onChangeText: ctl.setGuideInput, onSubmit: ctl.submitGuide, placeholder: '节目单地址', fontSize: 13, testID: 'tv-guide-input' },
          button: { icon: 'event-note', size: 24, label: '加载节目单', testID: 'tv-guide-open' } as const,
        },
      ].map(({ field, button }, k) => (
        <View key={field.testID} style={[styles.inputRow, { paddingHorizontal: w(10) }, k > 0 && styles.nextRow]}>
          <UrlField {...field} />
          <Pressable onPress={field.onSubmit} hitSlop={8} style={styles.linkButton} testID={button.testID} aria-label={button.label}>
            <MaterialIcons name={button.icon} size={sp(button.size)} color={theme.colors.primary} />
          </Pressable>
        </View>
      ))}

      {hasResults ? null : (
        <ScrollView style={styles.fill} testID="tv-links">
          {[...state.links].reverse().map((link) => (
            <View key={link} style={[styles.linkRow, { paddingHorizontal: w(10) }]}>
              <Pressable onPress={() => ctl.removeLink(link)} hitSlop={6} accessibilityRole="button" testID="tv-link-remove" aria-label="删除">
                <MaterialIcons name="cancel" size={sp(20)} color={theme.colors.secondaryText} />
              </Pressable>
              <Pressable style={styles.fill} onPress={() => ctl.reloadLink(link)} accessibilityRole="button" aria-label={link} testID="tv-link">
                <MarqueeText text={link} style={{ color: theme.colors.blueText, fontSize: sp(14) }} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

// A logo that is not a web address (the junk a header without tvg-logo gives, or a local
// file: or content: address from an unknown list) goes straight to the fallback picture.
export const shownLogo = (logo: string) => (/^https?:\/\//i.test(logo) ? logo : '');

/**
 * The cast button is a Pressable inside the tile's Pressable; the inner one takes the touch, so
 * casting does not also open the player. The picture's recycling key joins name and link with a
 * NUL character, which keeps pairs such as "a" + "bc" and "ab" + "c" apart and changes when a
 * reused tile gets another channel. The cast sheet receives the logo as it is in the playlist,
 * whereas the tile's picture gets it through shownLogo.
 */
function TvTile({ channel, onPress, testID }: { channel: TvInfoModel; onPress: () => void; testID: string }) {
  useScreen();
  return (
    <Pressable
      style={[styles.tile, { width: w(115), height: h(110) }]}
      onPress={onPress}
      accessibilityRole="button"
      aria-label={channel.name}
      testID={testID}
    >
      <PosterImage
        uri={shownLogo(channel.logo)}
        fallbackUri={tvFallbackLogo()}
        fit="contain"
        recyclingKey={`${channel.name}\u0000${channel.link}`}
        style={styles.logo}
        testID={`${testID}-logo`}
      />
      <Text numberOfLines={1} style={[styles.tileName, { fontSize: sp(13) }]}>
        {channel.name}
      </Text>
      <TileGuide channel={channel.name} testID={`${testID}-guide`} />
      <Pressable
        style={styles.cast}
        hitSlop={6}
        onPress={() => castSheet.open({ videoName: channel.name, videoUrl: channel.link.trim(), picUrl: channel.logo })}
        testID={`${testID}-cast`}
        aria-label="投屏"
      >
        <MaterialIcons name="tv" size={sp(16)} color="white" />
      </Pressable>
    </Pressable>
  );
}

/**
 * A component of its own, so each tile subscribes to the guide for its own channel and a tile
 * without guide lines gives no space to them.
 */
function TileGuide({ channel, testID }: { channel: string; testID: string }) {
  const lines = useGuideLines(channel);
  // The return comes after the hook call on purpose: hooks must run in the same order on every
  // render, also when there is nothing to show.
  if (lines.length === 0) return null;
  return (
    <View testID={testID}>
      {lines.map((line) => (
        <Text key={line} numberOfLines={1} style={[styles.tileGuide, { fontSize: sp(9) }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * The horizontal rows set flexGrow to 0, because a ScrollView otherwise grows into the free height
 * of the column and would push the grid or the address list down. The parts with flex 1 then share
 * the height that is left. The cast button is placed absolutely, so it lies over the logo and
 * takes no room from the tile's column.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  card: { marginHorizontal: 8, marginTop: 8, padding: 10, borderRadius: 6 },
  title: { fontWeight: 'bold' },
  searchHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  favoriteRow: { flexGrow: 0 },
  rowContent: { paddingHorizontal: 4, paddingVertical: 6 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', padding: 4 },
  tile: { margin: 4, borderRadius: 6, backgroundColor: '#263238', overflow: 'hidden', padding: 6 },
  logo: { flex: 1, borderRadius: 4, backgroundColor: 'transparent' },
  tileName: { color: 'white', textAlign: 'center', marginTop: 4 },
  tileGuide: { color: '#cfd8dc', textAlign: 'center' },
  filterRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 6 },
  filter: { flex: 1, borderBottomWidth: 1, paddingVertical: 4 },
  chips: { flexGrow: 0 },
  chipsContent: { paddingHorizontal: 8, paddingVertical: 6, gap: 6 },
  chipRow: { flexDirection: 'row', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3 },
  none: { padding: 12 },
  cast: { position: 'absolute', top: 2, right: 2, padding: 3, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.45)' },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingVertical: 8, gap: 8 },
  nextRow: { paddingTop: 0 },
  linkButton: { paddingBottom: 6 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
});
