import React, { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { WrkStsCount } from '../../models/wrk';
import { useStateClass } from '../../lib/use_state_class';
import { RimCircle } from '../../widgets/rim_label';
import { COUNT_CIRCLES, type FeedPageState } from './feed_page_state';
import { colours, inkOnStatus } from '../../lib/theme';

const CAROUSEL_HEIGHT = 120;
/** The rim labels' size: the smallest that reads (and that browsers count as legible). */
const RIM_FONT = 12;

/**
 * One page: the line's caption over its four count circles. Drawn again only when its
 * line or its width changes, not when the carousel moves on.
 */
const CountPage = memo(function CountPage({ line, width, state }: { line: WrkStsCount; width: number; state: FeedPageState }) {
  const size = Math.min(78, (width - 40) / 4);
  return (
    <View style={[styles.page, { width }]} testID={`count-page-${line.code}`}>
      <Text style={styles.caption}>{line.hdr}</Text>
      <View style={styles.circles}>
        {COUNT_CIRCLES.map((c) => (
          <Pressable
            key={c.status}
            testID={`count-${line.code}-${c.status}`}
            onPress={() => state.forMyActionStatClick(line.code, c.status)}
            accessibilityRole="button"
            // the status and its count, as the circle shows them: "Over due, 3"
            accessibilityLabel={`${c.label}, ${line[c.field]}`}
            style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: c.fill }]}
          >
            {/* The status runs along the top of the rim, the count sits in the middle. */}
            {/* The trailing space, invisible in the drawing, keeps the label and the count
                apart in the button's text ("Over due 3", matching its name). */}
            <RimCircle size={size} colour={c.fill} label={`${c.label} `} labelColour={inkOnStatus(c.status)} fontSize={RIM_FONT}>
              <Text style={[styles.count, { color: inkOnStatus(c.status) }]} testID={`count-${line.code}-${c.status}-value`}>
                {line[c.field]}
              </Text>
            </RimCircle>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * The count carousel: pages 90% of the width, swiped sideways, with dots below. The
 * state's carousel decides when to move on; this view animates the move over 800 ms.
 */
export function CountCarousel({ state, counts, width }: { state: FeedPageState; counts: readonly WrkStsCount[]; width: number }) {
  const carousel = useStateClass(state.carousel);
  const pageWidth = Math.round(width * 0.9);
  const inset = (width - pageWidth) / 2;
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const animating = useRef(false);
  const lastOffset = useRef(0);

  // The automatic move: an 800 ms animation of the scroll offset.
  useEffect(() => {
    const id = offset.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
    const unsubscribe = carousel.subscribe(() => {
      if (!animating.current && carousel.page * pageWidth !== lastOffset.current) {
        animating.current = true;
        offset.setValue(lastOffset.current);
        Animated.timing(offset, {
          toValue: carousel.page * pageWidth,
          duration: 800,
          easing: Easing.bezier(0.4, 0, 0.2, 1),
          useNativeDriver: false,
        }).start(() => {
          animating.current = false;
          lastOffset.current = carousel.page * pageWidth;
        });
      }
    });
    return () => {
      unsubscribe();
      offset.removeListener(id);
      offset.stopAnimation();
    };
  }, [carousel, offset, pageWidth]);

  return (
    <View testID="count-carousel">
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth}
        decelerationRate="fast"
        disableIntervalMomentum
        contentContainerStyle={{ paddingHorizontal: inset }}
        style={{ height: CAROUSEL_HEIGHT }}
        scrollEventThrottle={16}
        onTouchStart={() => carousel.onTouchStart()}
        onTouchEnd={() => carousel.onTouchEnd()}
        onTouchCancel={() => carousel.onTouchEnd()}
        onPointerDown={() => carousel.onTouchStart()}
        onPointerUp={() => carousel.onTouchEnd()}
        onPointerCancel={() => carousel.onTouchEnd()}
        onScroll={(e) => {
          const x = e.nativeEvent.contentOffset.x;
          if (animating.current) return;
          lastOffset.current = x;
          const page = Math.max(0, Math.min(counts.length - 1, Math.round(x / pageWidth)));
          if (Math.abs(x - page * pageWidth) < 2) carousel.onPageShown(page);
        }}
      >
        {counts.map((line) => (
          <CountPage key={line.code} line={line} width={pageWidth} state={state} />
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {counts.map((line, i) => (
          <View key={line.code} testID={`count-dot-${i}`} style={[styles.dot, i === carousel.page && styles.dotOn]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { height: CAROUSEL_HEIGHT, paddingHorizontal: 6 },
  caption: { fontSize: 16, fontWeight: 'bold', marginVertical: 4 },
  circles: { flex: 1, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 24, fontWeight: 'bold' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, backgroundColor: colours.carouselDot },
  dotOn: { backgroundColor: colours.carouselDotOn },
});
