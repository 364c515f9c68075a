import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../../service/app_context_react';
import { useStateClass } from '../../lib/use_state_class';
import { InfoCardState } from './side_menu_state';
import { colours } from '../../lib/theme';

/** The signed-in employee at the top of the side menu. */
export function InfoCard() {
  const ctx = useApp();
  const state = useStateClass(
    () => new InfoCardState(ctx),
    (s) => void s.startMove(),
  );
  return (
    <View style={styles.row} testID="info-card">
      <View style={styles.circle}>
        {state.pictureUri ? <Image source={{ uri: state.pictureUri }} style={styles.picture} /> : null}
      </View>
      <View style={styles.texts}>
        {/* Both take as many lines as they need: the menu is too narrow for a long designation on one. */}
        <Text style={styles.name} testID="info-card-name">{state.empName}</Text>
        <Text style={styles.dsgntn} testID="info-card-designation">{state.dsgntn}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The right padding keeps the name and the designation clear of the dashboard's close
  // button, which sits over the menu's top right corner (from 210 of the menu's 258).
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 56, paddingVertical: 12 },
  circle: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden', backgroundColor: colours.menuCircle },
  picture: { width: 60, height: 60 },
  texts: { marginLeft: 12, flexShrink: 1 },
  name: { color: colours.white, fontWeight: 'bold', fontSize: 14 },
  dsgntn: { color: colours.white, fontWeight: 'bold', fontSize: 12, marginTop: 2 },
});
