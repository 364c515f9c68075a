import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BANNER_SLIDE_MS, type BannerQueue, type ShownBanner } from './banner_queue';
import { argbToCss } from './colour';
import { useStateClass } from '../../lib/use_state_class';

/** Styles of the banner: 10 from the side edges, rounded 15, 16 inside. */
const bannerStyles = StyleSheet.create({
  frame: { position: 'absolute', left: 10, right: 10, zIndex: 1000, elevation: 12 },
  box: { borderRadius: 15, padding: 16 },
  title: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 26 },
  message: { color: '#FFC107', fontWeight: 'bold', fontSize: 16 },
});

const useNativeDriver = Platform.OS !== 'web';
const slideEasing = Easing.out(Easing.circle);
/** A swipe this far (sideways, or upwards) throws the banner away. */
const SWIPE_AWAY = 60;

/** Draws the head of the app's banner queue at the top of the current screen. */
export function BannerHost({ queue }: { queue: BannerQueue }) {
  const shown = useStateClass(queue).current;
  if (!shown) return null;
  return <BannerView key={shown.item.id} shown={shown} queue={queue} />;
}

function BannerView({ shown, queue }: { shown: ShownBanner; queue: BannerQueue }) {
  const insets = React.useContext(SafeAreaInsetsContext);
  const top = 10 + (insets?.top ?? 0);
  const [height, setHeight] = useState(160);
  const hidden = -(height + top + 20);
  const slide = useRef(new Animated.Value(hidden)).current;
  const dragX = useRef(new Animated.Value(0)).current;
  const dragY = useRef(new Animated.Value(0)).current;
  const thrown = useRef(false);

  const { phase } = shown;
  useEffect(() => {
    if (thrown.current) return;
    const to = phase === 'leaving' ? hidden : 0;
    const anim = Animated.timing(slide, {
      toValue: to,
      duration: BANNER_SLIDE_MS,
      easing: slideEasing,
      useNativeDriver,
    });
    anim.start();
    return () => anim.stop();
    // The slide follows the phase; a new height only moves the parking spot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase]);

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 || g.dy < -8,
      onPanResponderMove: (_e, g) => {
        dragX.setValue(g.dx);
        dragY.setValue(Math.min(0, g.dy));
      },
      onPanResponderRelease: (_e, g) => {
        const sideways = Math.abs(g.dx) > SWIPE_AWAY;
        const upwards = g.dy < -SWIPE_AWAY / 2;
        if (sideways || upwards) {
          thrown.current = true;
          Animated.timing(sideways ? dragX : dragY, {
            toValue: sideways ? Math.sign(g.dx) * 800 : -400,
            duration: 200,
            useNativeDriver,
          }).start(() => queue.removeCurrent(shown.item.id));
        } else {
          Animated.parallel([
            Animated.spring(dragX, { toValue: 0, useNativeDriver }),
            Animated.spring(dragY, { toValue: 0, useNativeDriver }),
          ]).start();
        }
      },
    }),
  ).current;

  const { item } = shown;
  return (
    <Animated.View
      testID="banner"
      accessibilityRole="alert"
      style={[bannerStyles.frame, { top, transform: [{ translateY: Animated.add(slide, dragY) }, { translateX: dragX }] }]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      {...pan.panHandlers}
    >
      <View testID="banner-box" style={[bannerStyles.box, { backgroundColor: argbToCss(item.argb) }]}>
        {/* Not selectable: in the browser a drag over selectable text selects it instead of swiping. */}
        <Text testID="banner-title" selectable={false} style={bannerStyles.title}>
          {item.title}
        </Text>
        <Text testID="banner-message" selectable={false} style={bannerStyles.message}>
          {item.message}
        </Text>
      </View>
    </Animated.View>
  );
}
