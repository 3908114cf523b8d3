/*
 * Draws the episode picker as a row: an empty pressable area fills the width that is left, and
 * beside it sits a fixed-width drawer with source tabs above wrapping episode buttons. It keeps no
 * state of its own: the parent supplies the browsed tab, the playing position and the slide value,
 * and presses go back through callbacks. Pressing a tab only reports which list to browse;
 * playback is involved only when an episode button reports its source and index.
 */
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { VideoInfoSourcesModel } from '@/models';
import { DeepColors } from '@/utils/colors';

import { type Unit, useOverlayStyles, useOverlayUnit } from './overlayUnits';
import { DRAWER_WIDTH } from './panelRules';

// the deep shades carry the white episode names
const BLUE = DeepColors.blue;
const GREEN = DeepColors.green;

export interface EpisodeDrawerProps {
  sources: readonly VideoInfoSourcesModel[];
  /**
   * Index of the playing source; together with resourceSubIndex, an index into that source's
   * urlDTOS, it marks the current episode.
   */
  resourceIndex: number;
  resourceSubIndex: number;
  /** 0 = off the right edge, 1 = fully in. */
  slide: Animated.Value;
  /**
   * The browsed tab, which may differ from the playing source.
   */
  tab: number;
  onTab: (tab: number) => void;
  onEmptyTap: () => void;
  onChoose: (source: number, episode: number) => void;
}

/** Full screen only: source tabs over that source's episode buttons, slid in from the right. */
export function EpisodeDrawer(p: EpisodeDrawerProps) {
  const u = useOverlayUnit();
  const styles = useOverlayStyles(makeStyles);
  // The offset runs against the slide value: at 0 it is the drawer's whole scaled width, at 0.25
  // three quarters of it, at 1 nothing.
  const translateX = p.slide.interpolate({ inputRange: [0, 1], outputRange: [u(DRAWER_WIDTH), 0] });
  // Keeps the tab inside a list that may be shorter than the parent expects: tab 5 with 2 sources
  // becomes 1. With no sources the upper bound is 0, the lookup below finds nothing and the page
  // stays empty.
  const tab = Math.min(p.tab, Math.max(0, p.sources.length - 1));
  const episodes = p.sources[tab]?.urlDTOS ?? [];
  return (
    <View style={styles.row} testID="episode-drawer">
      <Pressable
        style={styles.empty}
        onPress={p.onEmptyTap}
        accessibilityRole="button"
        accessibilityLabel="关闭剧集"
        testID="drawer-empty"
      />
      <Animated.View style={[styles.drawer, { transform: [{ translateX }] }]}>
        <View style={styles.tabBar}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {p.sources.map((s, i) => (
              <Pressable
                key={i}
                onPress={() => p.onTab(i)}
                style={[styles.tab, i === tab && styles.tabSelected]}
                accessibilityRole="button"
                accessibilityState={{ selected: i === tab }}
                testID={`drawer-tab-${i}`}
              >
                <Text style={styles.tabText}>{s.resourceName}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
        <ScrollView style={styles.page} contentContainerStyle={styles.wrap}>
          {episodes.map((e, i) => {
            // Both indexes must match, otherwise the same episode number would light up under
            // every source.
            const current = tab === p.resourceIndex && i === p.resourceSubIndex;
            return (
              <Pressable
                key={i}
                onPress={() => p.onChoose(tab, i)}
                style={[styles.episode, { backgroundColor: current ? BLUE : GREEN }]}
                accessibilityRole="button"
                accessibilityState={{ selected: current }}
                testID={`drawer-episode-${tab}-${i}`}
              >
                <Text style={styles.episodeText}>{e.num}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const makeStyles = (u: Unit) =>
  StyleSheet.create({
    row: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
    empty: { flex: 1 },
    drawer: { width: u(DRAWER_WIDTH), height: '100%', backgroundColor: 'rgba(0,0,0,0.4)' },
    tabBar: { backgroundColor: 'rgba(0,0,0,0.5)', elevation: 0.1, paddingVertical: u(6) },
    tab: { paddingHorizontal: u(12), paddingVertical: u(6), borderRadius: u(10), marginHorizontal: u(4) },
    tabSelected: { backgroundColor: 'rgba(246,246,246,0.53)' },
    tabText: { color: 'white', fontSize: u(14) },
    page: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', padding: u(8), gap: u(8) },
    episode: { paddingHorizontal: u(12), paddingVertical: u(8), borderRadius: u(8) },
    episodeText: { color: 'white', fontSize: u(14) },
  });
