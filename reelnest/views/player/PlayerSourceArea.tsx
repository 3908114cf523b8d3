/*
 * Draws the area below the player from the phase it is given: a marquee while sources load, a line
 * of text when there are none, otherwise tabs over an episode grid. The open tab is local state,
 * while the playing source and episode come in as props, so browsing another source leaves
 * playback alone. Only a press on an episode goes back up, as a pair of indices, and the highlight
 * moves once the parent passes new ones down.
 */
import { useState } from 'react';
import { Pressable, type Role, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/config/theme/ThemeManager';
import { MarqueeText } from '@/components/MarqueeText';
import type { VideoInfoSourcesModel } from '@/models';
import type { SourcesPhase } from '@/plugins/player/session';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { DeepColors } from '@/utils/colors';

/**
 * The spaces at the end of the text keep the four joined copies apart as they scroll by.
 */
export const LOADING_SOURCES_TEXT = '正在加载资源...     '.repeat(4);

// React Native's role list lacks listbox, which the web passes through as is.
const LISTBOX = 'listbox' as Role;
// deep enough to carry the white episode name
const CURRENT_EPISODE = DeepColors.lightBlue;
const OTHER_EPISODE = DeepColors.green;

export interface PlayerSourceAreaProps {
  phase: SourcesPhase;
  /**
   * Zero-based position of what is playing, which may lie on a different tab from the one the user
   * has open.
   */
  resourceIndex: number;
  resourceSubIndex: number;
  /**
   * Both arguments are zero-based: the first picks an entry of the sources, the second an entry of
   * that source's urlDTOS.
   */
  onEpisode: (source: number, episode: number) => void;
}

/** Under the player: the loading line, the source tabs over their episode grids, or "no sources". */
export function PlayerSourceArea({ phase, resourceIndex, resourceSubIndex, onEpisode }: PlayerSourceAreaProps) {
  useScreen();
  const theme = useAppTheme();
  if (phase.status === 'loading') {
    return (
      <View style={styles.loading}>
        <MarqueeText
          text={LOADING_SOURCES_TEXT}
          velocity={80}
          pauseMs={0}
          fadingEdge
          style={{ color: theme.colors.text, fontSize: sp(14) }}
          testID="player-sources-loading"
        />
      </View>
    );
  }
  if (phase.status === 'none') {
    return (
      <Text style={[styles.none, { color: theme.colors.text, fontSize: sp(14) }]} testID="player-no-sources">
        暂时没有资源
      </Text>
    );
  }
  // Both other phases have returned by now, so the type narrows to the one that carries sources.
  // The tab state sits in its own component because a hook may not follow these early returns.
  return (
    <SourceTabs
      sources={phase.sources}
      resourceIndex={resourceIndex}
      resourceSubIndex={resourceSubIndex}
      onEpisode={onEpisode}
    />
  );
}

function SourceTabs(p: {
  sources: readonly VideoInfoSourcesModel[];
  resourceIndex: number;
  resourceSubIndex: number;
  onEpisode: (source: number, episode: number) => void;
}) {
  useScreen();
  const theme = useAppTheme();
  // The first tab opens whatever source plays, as the tabs are made with the sources.
  const [tab, setTab] = useState(0);
  // Keeps the open tab inside a list that has become shorter: tab 2 with two sources left gives
  // min(2, 1) = 1. An empty list gives -1, for which the lookup below finds nothing and the grid
  // stays empty.
  const selected = Math.min(tab, p.sources.length - 1);
  const light = !theme.dark;
  return (
    <View style={styles.area} testID="player-sources">
      <View style={{ height: h(40), backgroundColor: light ? 'white' : 'rgba(0,0,0,0.5)' }}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabRow}>
          <View role="tablist" style={styles.tabList}>
            {p.sources.map((s, i) => (
              <Pressable
                key={i}
                onPress={() => setTab(i)}
                style={[styles.tab, { paddingHorizontal: w(12) }]}
                role="tab"
                aria-selected={i === selected}
                testID={`source-tab-${i}`}
              >
                <Text
                  style={{
                    fontSize: sp(16),
                    fontWeight: i === selected ? 'bold' : 'normal',
                    color: i === selected ? (light ? 'black' : 'white') : theme.colors.secondaryText,
                  }}
                >
                  {s.resourceName}
                </Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
      <ScrollView style={styles.area}>
        {/* the episodes are a list to choose from, the playing one its selected option */}
        <View role={LISTBOX} aria-label="选集" style={[styles.grid, { padding: w(6), gap: w(8) }]}>
          {(p.sources[selected]?.urlDTOS ?? []).map((e, i) => {
            // Both indices have to match. With source 0, episode 1 playing, opening tab 1 marks
            // nothing there, although that grid may have an episode 1 too.
            const current = selected === p.resourceIndex && i === p.resourceSubIndex;
            return (
              <Pressable
                key={i}
                onPress={() => p.onEpisode(selected, i)}
                style={[
                  styles.episode,
                  { backgroundColor: current ? CURRENT_EPISODE : OTHER_EPISODE, paddingHorizontal: w(16), height: h(36) },
                ]}
                role="option"
                aria-selected={current}
                testID={`episode-${selected}-${i}`}
              >
                <Text style={{ color: 'white', fontSize: sp(14) }}>{e.num}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 12 },
  none: { textAlign: 'center', paddingVertical: 20 },
  area: { flex: 1 },
  tabRow: { alignItems: 'stretch' },
  tabList: { flexDirection: 'row', alignItems: 'stretch' },
  tab: { justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  episode: { borderRadius: 20, justifyContent: 'center', alignItems: 'center' },
});
