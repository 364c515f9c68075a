/*
 * Draws one row of the side menu and slides a highlight bar in or out behind it. The parent owns
 * the selection and passes it as isActive; a tap only calls press, so the row changes when the
 * parent passes a new isActive. The bar's width lives in an animated value kept across renders,
 * and an effect moves it between 0 and MENU_WIDTH whenever the selection flips.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RiveAsset } from '../../models/rive_asset';

export const MENU_WIDTH = 258;
const HIGHLIGHT_MS = 300;

/** The plain icon that stands in for each entry's animated drawing. */
const ICONS: Record<string, keyof typeof MaterialIcons.glyphMap> = {
  HOME: 'home',
  SEARCH: 'search',
  CHAT: 'chat-bubble-outline',
  USER: 'person-outline',
};

type Props = {
  menu: RiveAsset;
  isActive: boolean;
  /** Runs once the icon is ready (the animated icon set stored its "active" input here). */
  riveonInit?: (menu: RiveAsset) => void;
  press: () => void;
};

/** One entry of the side menu: divider, icon, title, and the highlight bar behind the selected one. */
export function SideMenuTile({ menu, isActive, riveonInit, press }: Props) {
  // Only the first render's value is kept, so a tile that mounts selected has its bar at the full
  // 258 at once, without sliding in.
  const width = useRef(new Animated.Value(isActive ? MENU_WIDTH : 0)).current;
  // Runs after mounting and again whenever menu or riveonInit is a new reference, so a caller that
  // wants one run must pass a stable function.
  useEffect(() => {
    riveonInit?.(menu);
  }, [menu, riveonInit]);
  // The selection the bar last moved to. The effect below also runs after mounting, and this
  // comparison stops it from starting a needless animation then.
  const shownActive = useRef(isActive);
  useEffect(() => {
    if (shownActive.current === isActive) return;
    shownActive.current = isActive;
    // The native driver cannot animate layout properties such as width, so this must run on the
    // JavaScript side.
    Animated.timing(width, {
      toValue: isActive ? MENU_WIDTH : 0,
      duration: HIGHLIGHT_MS,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: false,
    }).start();
  }, [isActive, width]);
  return (
    <View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <Animated.View testID={`side-menu-bar-${menu.title}`} style={[styles.bar, { width }]} />
        <Pressable testID={`side-menu-${menu.title}`} accessibilityRole="button" style={styles.tile} onPress={press} accessibilityState={{ selected: isActive }}>
          <View style={styles.icon}>
            <MaterialIcons name={ICONS[menu.artboard] ?? 'circle'} size={30} color="white" />
          </View>
          <Text style={styles.title}>{menu.title}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, marginLeft: 24, backgroundColor: 'rgba(255,255,255,0.24)' },
  row: { height: 56, justifyContent: 'center' },
  bar: { position: 'absolute', left: 0, top: 0, height: 56, backgroundColor: '#6792FF', borderRadius: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  icon: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  title: { color: 'white', fontSize: 16, marginLeft: 14 },
});
