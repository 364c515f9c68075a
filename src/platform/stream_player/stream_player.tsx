/**
 * A network video and sound player (expo-video on the phone and in the browser): a hook
 * that makes the player for an address and reports its events, and the view that shows
 * its picture. The player is released when the component that made it unmounts.
 */
import { useEvent, useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

type StreamStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface StreamEvents {
  onStatus(status: StreamStatus): void;
  onPlaying(isPlaying: boolean): void;
  onEnd(): void;
  onPictureSize(size: { width: number; height: number } | null | undefined): void;
}

export interface StreamPlayer {
  play(): void;
  pause(): void;
  seekToStart(): void;
  /** The picture of this player. */
  View: (props: { style?: StyleProp<ViewStyle>; testID?: string }) => React.ReactElement;
}

export function useStreamPlayer(url: string, events: StreamEvents): StreamPlayer {
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
  });
  useEventListener(player, 'playingChange', ({ isPlaying }) => events.onPlaying(isPlaying));
  useEventListener(player, 'playToEnd', () => events.onEnd());
  useEventListener(player, 'videoTrackChange', ({ videoTrack }) => events.onPictureSize(videoTrack?.size));
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  useEffect(() => events.onStatus(status), [events, status]);
  // One component per player, so that a redraw does not mount the picture anew.
  const View = useMemo(() => {
    const StreamView = ({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) => (
      <VideoView testID={testID} player={player} style={style} nativeControls={false} contentFit="contain" />
    );
    return StreamView;
  }, [player]);
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    seekToStart: () => player.seekBy(-player.currentTime),
    View,
  };
}
