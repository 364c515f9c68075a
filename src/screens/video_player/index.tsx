/*
 * Plays one stored document by its id and shows a single play and pause button. Commands go from
 * the button through the state class to the player, and the player's events come back through a
 * ref to the same state, whose fields the screen draws. Changes of the app between foreground and
 * background also go to that state, which decides whether to pause or resume.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useRef } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../lib/navigator';
import { useStateClass } from '../../lib/use_state_class';
import { type StreamEvents, useStreamPlayer } from '../../platform/stream_player/stream_player';
import { useApp } from '../../service/app_context_react';
import { VideoAppState } from './video_app_state';

/** A stored video or sound played from the file host; the player is released when the screen closes. */
export default function VideoApp({ route }: ScreenProps<'VideoApp'>) {
  const ctx = useApp();
  const { docid } = route.params;
  const url = ctx.api.documentUrl(docid);
  // The state is made once; the player's events reach it through this ref.
  const target = useRef<VideoAppState | null>(null);
  // The object is made once and stays the same across renders. Each handler reads the ref when it
  // is called, not when it is made, so an event that arrives before the state exists is dropped.
  const events = useMemo<StreamEvents>(
    () => ({
      onStatus: (st) => target.current?.onStatus(st),
      onPlaying: (p) => target.current?.onPlaying(p),
      onEnd: () => target.current?.onEnd(),
      onPictureSize: (size) => target.current?.onPictureSize(size),
    }),
    [],
  );
  const player = useStreamPlayer(url, events);
  // The player needs the event handlers and the state needs the player, so the player is made
  // first and the ref closes the circle.
  const s = useStateClass(
    () => new VideoAppState(docid, url, { play: () => player.play(), pause: () => player.pause(), seekToStart: () => player.seekToStart() }),
    undefined,
    (st) => st.dispose(),
  );
  // From here on the player's events reach the state.
  target.current = s;
  // The listener has to go with the screen, or a closed screen would still react to the app's
  // return.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (st) => s.onAppState(st));
    return () => sub.remove();
  }, [s]);

  return (
    <View style={styles.screen} testID="video-app">
      <View style={styles.centre}>
        {/* The picture stays mounted (the browser's player loads through it) and shows once initialised. */}
        <View style={[styles.frame, { aspectRatio: s.aspectRatio }, !s.initialised && styles.hidden]} testID={s.initialised ? 'video-frame' : 'video-empty'}>
          <player.View testID="video-view" style={styles.fill} />
        </View>
        {s.failed && <Text style={styles.failed}>Video could not be played</Text>}
      </View>
      <Pressable
        testID="video-toggle"
        accessibilityRole="button"
        accessibilityLabel={s.playing ? 'Pause' : 'Play'}
        onPress={() => s.toggle()}
        style={styles.fab}
      >
        <MaterialIcons name={s.playing ? 'pause' : 'play-arrow'} size={32} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}


/**
 * hidden uses opacity, so the frame keeps its layout while unseen. The frame takes the full width
 * and gets its height from the aspect ratio: a 1920 by 1080 picture in a width of 320 is 180 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { width: '100%', maxHeight: '100%', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  failed: { color: '#333' },
  fab: {
    position: 'absolute',
    right: 24,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#2196F3',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
