import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useApp } from '../../service/app_context_react';
import { InfoCard } from './info_card';
import { SideMenuState } from './side_menu_state';
import { MENU_WIDTH, SideMenuTile } from './side_menu_tile';
import { colours } from '../../lib/theme';

/**
 * The dark menu under the dashboard: info card, "BROWSE" and the four entries. It has no
 * props: a redraw of the dashboard above it does not draw it again.
 */
export const SideMenu = memo(function SideMenu() {
  const ctx = useApp();
  const state = useMemo(() => new SideMenuState(ctx), [ctx]);
  return (
    <View style={styles.menu} testID="side-menu">
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left']}>
        <InfoCard />
        <Text style={styles.browse}>BROWSE</Text>
        {state.menus.map((m) => (
          <SideMenuTile
            key={m.title}
            menu={m}
            isActive={m === state.selectedMenu}
            press={() => {
              state.logOut(m.title).catch((e) => ctx.log.log('log-out failed', e));
            }}
          />
        ))}
      </SafeAreaView>
    </View>
  );
});

const styles = StyleSheet.create({
  menu: { width: MENU_WIDTH, height: '100%', backgroundColor: colours.menu },
  fill: { flex: 1 },
  browse: { color: colours.menuText, fontSize: 14, marginLeft: 24, marginTop: 32, marginBottom: 16, letterSpacing: 1 },
});
