/** Jest stand-in for expo-video: a player that records its calls and tells its listeners nothing by itself. */
import React from 'react';
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

export class FakeVideoPlayer {
  status = 'idle';
  currentTime = 0;
  loop = false;
  calls: string[] = [];
  private listeners = new Map<string, Set<Listener>>();
  constructor(readonly source: unknown) {}
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  seekBy(s: number) {
    this.calls.push(`seekBy ${s}`);
  }
  replace() {}
  release() {
    this.calls.push('release');
  }
  /**
   * The set holds a listener once per event, so adding the same function twice still gives one
   * call per emit, and either handle's `remove` drops it.
   */
  addListener(event: string, l: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(l);
    this.listeners.set(event, set);
    return { remove: () => set.delete(l) };
  }
  emit(event: string, payload: unknown) {
    for (const l of this.listeners.get(event) ?? []) l(payload);
  }
}

/**
 * Shared by the whole module and not emptied here, so the newest player is the last entry.
 */
export const players: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (p: FakeVideoPlayer) => void) {
  // The lazy initialiser keeps one player across re-renders, so a later change of `source` has no
  // effect. `setup` runs before the player joins `players`.
  const [player] = React.useState(() => {
    const p = new FakeVideoPlayer(source);
    setup?.(p);
    players.push(p);
    return p;
  });
  return player;
}

export function VideoView(props: { testID?: string }) {
  return <View testID={props.testID} />;
}
