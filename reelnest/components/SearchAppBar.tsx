/*
 * Renders the search bar and starts searches from it. The typed text and the chosen kind live in
 * the bar's own state, and both the keyboard's search key and the round button hand them to
 * submitSearch, which pushes a result page through the shared navigation ref. The kind menu is
 * drawn in a Modal and placed by window coordinates, so it can lie over the page below instead of
 * being confined to the bar's row.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '@/config/navigation';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { ToastUtil } from '@/utils/ToastUtil';
import { Colors } from '@/utils/colors';
import { DEFAULT_KIND, EMPTY_SEARCH_TOAST, kindOf, SEARCH_KINDS } from '@/models/searchKind';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';

export const SEARCH_HINT = '搜索影视、演员、导演';

/** Opens a new result page; an empty text is refused with a toast. */
export function submitSearch(videoName: string, kind: { label: string; type: number }): void {
  // The empty text is turned away before anything else happens, so the keyboard stays open and the
  // user can go on typing.
  if (videoName === '') {
    ToastUtil.showToast(EMPTY_SEARCH_TOAST);
    return;
  }
  Keyboard.dismiss();
  // The ref can take actions only once the navigation container is mounted. Until then the search
  // is dropped without a message, though the keyboard has already closed.
  if (!navigationRef.isReady()) return;
  // A push adds a page even when a result page is already on top, so going back returns to the
  // earlier results. The route receives the kind as two separate parameters, its number and its
  // label.
  navigationRef.dispatch(
    StackActions.push('SearchResultView', { videoName, searchType: kind.type, searchTypeStr: kind.label }),
  );
}

/** The search bar above every tab: text with its clear icon, the kind, the search button. */
export function SearchAppBar({ hintText = SEARCH_HINT }: { hintText?: string }) {
  useScreen();
  const theme = useAppTheme();
  const [text, setText] = useState('');
  // Holds label and number together, so the label on the button and the type sent with a search
  // cannot drift apart.
  const [kind, setKind] = useState<{ label: string; type: number }>(DEFAULT_KIND);
  // Doubles as the open flag: null means closed, while a point means open with the menu's top left
  // corner there.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const input = useRef<TextInput>(null);
  const anchor = useRef<View>(null);
  // The field loses focus when the bar goes.
  useEffect(() => () => input.current?.blur(), []);

  // Worked out from the text on each render, so the clear icon appears with the first character
  // and goes once the field is emptied.
  const delIconHidden = text === '';
  const openMenu = () =>
    anchor.current?.measureInWindow((x, y, _width, height) => setMenuAt({ x, y: y + height })) ??
    setMenuAt({ x: 0, y: 0 });
  // The menu passes only a label, and kindOf turns it into the full kind. Labels also serve as
  // React keys and test ids in the menu, so two kinds must not share one.
  const choose = (label: string) => {
    setKind(kindOf(label));
    setMenuAt(null);
  };

  return (
    <View style={[styles.row, { paddingHorizontal: w(10), gap: w(6) }]} testID="search-bar">
      <View
        style={[styles.field, { height: h(36), borderRadius: h(18), borderColor: theme.colors.border, paddingLeft: w(12) }]}
      >
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          onSubmitEditing={(e) => {
            // Takes the text from the submit event itself rather than from the state, while the
            // round button uses the state.
            const submitted = e.nativeEvent.text;
            ToastUtil.showToast(submitted);
            submitSearch(submitted, kind);
          }}
          placeholder={hintText}
          placeholderTextColor={theme.colors.secondaryText}
          returnKeyType="search"
          style={[styles.input, { fontSize: sp(14), color: theme.colors.text }]}
          accessibilityLabel={hintText}
          testID="search-input"
        />
        {!delIconHidden && (
          <Pressable
            onPress={() => setText('')}
            hitSlop={8}
            style={{ paddingHorizontal: w(8) }}
            accessibilityRole="button"
            accessibilityLabel="清空"
            testID="search-clear"
          >
            <MaterialIcons name="cancel" size={sp(18)} color={theme.colors.secondaryText} />
          </Pressable>
        )}
      </View>
      <Pressable
        ref={anchor}
        onPress={openMenu}
        style={styles.kind}
        accessibilityRole="button"
        accessibilityLabel={`搜索类型：${kind.label}`}
        accessibilityState={{ expanded: menuAt !== null }}
        testID="search-kind"
      >
        <Text style={{ fontSize: sp(13), color: theme.colors.text }} testID="search-kind-label">
          {kind.label}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={sp(18)} color={theme.colors.text} />
      </Pressable>
      <Pressable
        onPress={() => submitSearch(text, kind)}
        style={[styles.go, { width: h(36), height: h(36), borderRadius: h(18), backgroundColor: theme.colors.accent }]}
        accessibilityRole="button"
        accessibilityLabel="搜索"
        testID="search-go"
      >
        <MaterialIcons name="search" size={sp(20)} color="#FFFFFF" />
      </Pressable>
      <Modal transparent visible={menuAt !== null} onRequestClose={() => setMenuAt(null)} animationType="none" aria-label="搜索类型">
        {/* tap-outside only; Esc and back close the menu for keyboards and screen readers */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setMenuAt(null)}
          accessible={false}
          focusable={false}
          testID="search-kind-backdrop"
        />
        {menuAt && (
          <View style={[styles.menu, { left: menuAt.x, top: menuAt.y, backgroundColor: theme.colors.card }]} role="menu">
            {SEARCH_KINDS.map(([label]) => (
              <Pressable
                key={label}
                onPress={() => choose(label)}
                style={[styles.option, { paddingHorizontal: w(14), paddingVertical: h(8) }]}
                role="menuitem"
                testID={`search-kind-${label}`}
              >
                <Text style={{ fontSize: sp(14), color: label === kind.label ? theme.colors.blueText : theme.colors.text }}>{label}</Text>
              </Pressable>
            ))}
          </View>
        )}
      </Modal>
    </View>
  );
}

/**
 * The field takes the width left over by the kind and search buttons. A minWidth of 0 lets the
 * input shrink on the web, where a text input otherwise keeps its natural width and could push the
 * buttons out of the row.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  input: { flex: 1, minWidth: 0, paddingVertical: 0, height: '100%' },
  kind: { flexDirection: 'row', alignItems: 'center' },
  go: { alignItems: 'center', justifyContent: 'center', elevation: 3 },
  menu: { position: 'absolute', borderRadius: 6, elevation: 6, shadowOpacity: 0.2, shadowRadius: 6, paddingVertical: 4 },
  option: {},
});
