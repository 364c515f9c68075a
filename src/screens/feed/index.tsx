import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useApp } from '../../service/app_context_react';
import { SideMenu } from '../sideMenu';
import { TicketList } from '../../widgets/ticket_list';
import { TicketCard } from '../ticket_card';
import { FilterDialog } from '../../widgets/filter_dialog';
import { useStateClass } from '../../lib/use_state_class';
import { focusInto, keepFocusIn, onEscape, setInert } from '../../platform/inert/inert';
import { CountCarousel } from './count_carousel';
import { FeedPageState, type MenuAnimator } from './feed_page_state';
import type { WrkStsCount } from '../../models/wrk';
import { MENU_EASE, MENU_MOVE_MS, MENU_PERSPECTIVE } from './menu_motion';
import { colours } from '../../lib/theme';

const arrowLogo = require('../../../assets/img/arrow_logo.png');

/** The narrowest the header's logo gets, and what the name leaves beside it: the header's padding, the logo, the picture and its gap. */
const LOGO_MIN_WIDTH = 150;
const NAME_ROOM = 16 + LOGO_MIN_WIDTH + 44 + 6;

function useMenuAnimation(): { animation: Animated.Value; animator: MenuAnimator } {
  const animation = useRef(new Animated.Value(0)).current;
  const animator = useMemo<MenuAnimator>(() => {
    const run = (toValue: number) =>
      Animated.timing(animation, {
        toValue,
        duration: MENU_MOVE_MS,
        easing: Easing.bezier(...MENU_EASE),
        useNativeDriver: false,
      }).start();
    return { forward: () => run(1), reverse: () => run(0), dispose: () => animation.stopAnimation() };
  }, [animation]);
  return { animation, animator };
}

/** "Add new Task", "Action By", "Status" and "Export to excel": drawn again only for a new width. */
const ButtonStrip = memo(function ButtonStrip({ state, width }: { state: FeedPageState; width: number }) {
  return (
    <View style={[styles.strip, { width: width * 0.95 }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={[styles.stripRow, { minWidth: width * 0.95 }]}>
        <Pressable testID="feed-add-new-task" accessibilityRole="button" style={[styles.stripButton, styles.addButton]} onPress={() => state.addNewTask()}>
          <MaterialIcons name="add" size={18} color={colours.black} />
          <Text style={styles.stripText} numberOfLines={2}>
            Add new Task
          </Text>
        </Pressable>
        <Pressable testID="feed-action-by" accessibilityRole="button" style={styles.stripButton} onPress={() => state.openFilterDialog()}>
          <Text style={styles.stripText} numberOfLines={2}>
            Action By
          </Text>
        </Pressable>
        <Pressable testID="feed-status" accessibilityRole="button" style={styles.stripButton} onPress={() => state.openStatusFilterDialog()}>
          <Text style={styles.stripText} numberOfLines={2}>
            Status
          </Text>
        </Pressable>
        <Pressable testID="feed-export" accessibilityRole="button" style={styles.stripButton} onPress={() => void state.exportToExcel()}>
          <Text style={styles.stripText} numberOfLines={2}>
            Export to excel
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
});

/** What the header draws from the dashboard's state; the header is drawn again only when one of them changes. */
interface FeedHeaderProps {
  state: FeedPageState;
  width: number;
  empName: string;
  pictureLoading: boolean;
  pictureUri: string;
  menuOpen: boolean;
  counts: readonly WrkStsCount[];
  profileRef: React.RefObject<View | null>;
}

/** The part above the cards: logo, picture and name, the count carousel and the button strip. */
function FeedHeader({ state, width, empName, pictureLoading, pictureUri, menuOpen, counts, profileRef }: FeedHeaderProps) {
  return (
    <View>
      <View style={styles.header}>
        <Pressable
          testID="feed-logo"
          accessibilityRole="button"
          onPress={() => state.openSummaryList()}
          onLongPress={() => void state.shareLink()}
          style={styles.logoBox}
        >
          <Image source={arrowLogo} style={styles.logo} />
          <Text style={styles.logoText}>Ticket</Text>
        </Pressable>
        <View style={styles.person}>
          <Pressable
            ref={profileRef}
            testID="feed-profile"
            accessibilityRole="button"
            accessibilityLabel="Menu"
            accessibilityState={{ expanded: menuOpen }}
            onPress={() => state.toggleMenu()}
            style={styles.pictureCircle}
          >
            {pictureLoading ? (
              <ActivityIndicator size="small" />
            ) : pictureUri ? (
              <Image source={{ uri: pictureUri }} style={styles.picture} />
            ) : (
              <MaterialIcons name="person" size={32} color={colours.avatarIcon} />
            )}
          </Pressable>
          <Text testID="feed-emp-name" style={[styles.name, { maxWidth: width - NAME_ROOM }]} numberOfLines={1} ellipsizeMode="tail">
            {empName}
          </Text>
        </View>
      </View>
      <CountCarousel state={state} counts={counts} width={width} />
      <ButtonStrip state={state} width={width} />
    </View>
  );
}

/** The dashboard: header, count carousel, button strip and my own tickets, over the side menu. */
export default function FeedPage() {
  const ctx = useApp();
  const { animation, animator } = useMenuAnimation();
  const state = useStateClass(
    () => new FeedPageState(ctx),
    (s) => void s.initState(animator),
    (s) => s.dispose(),
  );
  const { width } = useWindowDimensions();
  // The side menu behind the dashboard is out of the tab order and hidden from screen
  // readers while it is closed. While it is open, the focus is in the menu and stays
  // there (with the picture, whose tap closes it), and Escape closes it; the focus then
  // goes back to the picture.
  const menuRef = useRef<View>(null);
  const profileRef = useRef<View>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    setInert(menuRef.current, !state.menuOpen);
    if (state.menuOpen) focusInto(menuRef.current);
    else if (wasOpen.current) focusInto(profileRef.current);
    wasOpen.current = state.menuOpen;
    if (!state.menuOpen) return;
    const keep = keepFocusIn([menuRef.current, profileRef.current]);
    const escape = onEscape(() => state.toggleMenu());
    return () => {
      keep();
      escape();
    };
  }, [state, state.menuOpen]);

  // v − 30·v·π/180 radians, 248·v to the right, 1 → 0.8 around the centre.
  const rotateY = animation.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${1 - (30 * Math.PI) / 180}rad`] });
  const translateX = animation.interpolate({ inputRange: [0, 1], outputRange: [0, 248] });
  const scale = animation.interpolate({ inputRange: [0, 1], outputRange: [1, 0.8] });

  // The header and the list are drawn again only when what they show changes: a step of
  // the start that changes nothing drawn (the people offered by "Action By") redraws
  // neither the carousel nor the cards.
  const { empName, pictureLoading, pictureUri, menuOpen, counts } = state;
  const header = useMemo(
    () => (
      <FeedHeader
        state={state}
        width={width}
        empName={empName}
        pictureLoading={pictureLoading}
        pictureUri={pictureUri}
        menuOpen={menuOpen}
        counts={counts}
        profileRef={profileRef}
      />
    ),
    [state, width, empName, pictureLoading, pictureUri, menuOpen, counts],
  );

  return (
    <View style={styles.stack} testID="feed-page">
      <View
        ref={menuRef}
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        role="navigation"
        importantForAccessibility={state.menuOpen ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!state.menuOpen}
      >
        <View style={styles.menuLayer}>
          <SideMenu />
        </View>
        <SafeAreaView style={styles.closeArea} edges={['top']} pointerEvents="box-none">
          <Pressable
            testID="feed-menu-close"
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            style={styles.close}
            onPress={() => state.toggleMenu()}
          >
            <MaterialIcons name="close" size={30} color={colours.dangerMark} />
          </Pressable>
        </SafeAreaView>
      </View>
      <Animated.View
        testID="feed-dashboard"
        style={[
          styles.dashboard,
          { transform: [{ perspective: MENU_PERSPECTIVE }, { rotateY }, { translateX }, { scale }] },
        ]}
      >
        <SafeAreaView style={styles.fill} edges={['top']}>
          <TicketList Card={TicketCard} persons={state.peopleFilter} statuses={state.statusFilter} code="C" ListHeaderComponent={header} />
        </SafeAreaView>
        {state.loading ? (
          <View testID="feed-wait" style={styles.wait}>
            <Text style={styles.waitText}>Please Wait...</Text>
          </View>
        ) : null}
      </Animated.View>
      <FilterDialog request={state.filterDialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colours.menu },
  fill: { flex: 1 },
  menuLayer: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 258 },
  closeArea: { position: 'absolute', left: 210, top: 0 },
  close: {
    marginTop: 45,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colours.menuClose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dashboard: { ...StyleSheet.absoluteFill, backgroundColor: colours.white, borderRadius: 24, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  // 230 by 80; on a narrow screen it gives up width (down to 150, keeping its shape) so
  // that the name beside the picture is not cut.
  logoBox: { width: 230, minWidth: LOGO_MIN_WIDTH, flexShrink: 1, aspectRatio: 230 / 80, justifyContent: 'center' },
  logo: { position: 'absolute', width: '100%', height: '100%', resizeMode: 'contain' },
  // Drawn over the logo picture (a positioned picture would otherwise cover the word on the
  // web), with a white rim so that the letters over the blue arrow stay readable.
  logoText: {
    position: 'relative',
    zIndex: 1,
    fontSize: 30,
    fontWeight: 'bold',
    fontStyle: 'italic',
    color: colours.primary,
    marginLeft: 16,
    textShadowColor: colours.white,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 4,
  },
  person: { flexGrow: 1, flexShrink: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  pictureCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colours.avatarGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 44, height: 44 },
  name: { flexShrink: 1, marginLeft: 6, fontSize: 14, fontWeight: 'bold' },
  strip: {
    alignSelf: 'center',
    height: 40,
    backgroundColor: colours.strip,
    borderRadius: 20,
    marginVertical: 8,
    overflow: 'hidden',
  },
  // The four buttons share the strip's width; a label that does not fit its share takes
  // a second line instead of running under the strip's edge. Only a strip too narrow for
  // even that scrolls.
  stripRow: { flexGrow: 1, flexShrink: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  stripButton: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 64,
    maxWidth: 200,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 34,
    paddingHorizontal: 8,
    marginHorizontal: 2,
    borderRadius: 17,
    backgroundColor: colours.white,
  },
  // It holds the icon too: it gives up less of its width than the others.
  addButton: { backgroundColor: colours.addButton, flexShrink: 0.5 },
  stripText: { flexShrink: 1, fontSize: 13, lineHeight: 15, fontWeight: 'bold', textAlign: 'center', color: colours.black },
  wait: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colours.scrimDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitText: { color: colours.white, fontSize: 18 },
});
