/*
 * Drives the playback state with a fake player and compares both its public fields and the exact
 * order of commands it gave.
 */
import { VideoAppState } from './video_app_state';

/**
 * All three controls write into one list, so their order relative to each other is tested too.
 */
function player() {
  const calls: string[] = [];
  return { calls, play: () => void calls.push('play'), pause: () => void calls.push('pause'), seekToStart: () => void calls.push('start') };
}

// A zero or absent size falls back to 1, which avoids a 0/0 ratio.
test.each([
  [{ width: 1920, height: 1080 }, 1920 / 1080],
  [{ width: 0, height: 0 }, 1],
  [null, 1],
  [undefined, 1],
])('a picture of %p keeps the aspect ratio %p', (size, ratio) => {
  const s = new VideoAppState('T1_1_1.mp4', 'u', player());
  s.onPictureSize(size);
  expect(s.aspectRatio).toBe(ratio);
});

test('ready but paused; the button plays and pauses; at the end it starts over', () => {
  const p = player();
  const s = new VideoAppState('T1_1_1.mp3', 'u', p);
  s.onStatus('readyToPlay');
  expect([s.initialised, s.playing, p.calls]).toEqual([true, false, []]);
  s.toggle();
  s.toggle();
  s.toggle();
  s.onEnd();
  expect(s.playing).toBe(false);
  s.toggle();
  // The end itself sends no command; "start" appears only with the next tap, just before its
  // "play".
  expect(p.calls).toEqual(['play', 'pause', 'play', 'start', 'play']);
});

test('the background pauses playback and the return resumes it, only if it was playing', () => {
  const p = player();
  const s = new VideoAppState('T1_1_1.mp4', 'u', p);
  s.onStatus('readyToPlay');
  s.onAppState('background');
  s.onAppState('active');
  // Nothing was playing, so neither the background nor the return may touch the player.
  expect(p.calls).toEqual([]);
  s.toggle();
  s.onAppState('background');
  expect(s.playing).toBe(false);
  s.onAppState('active');
  expect([s.playing, p.calls]).toEqual([true, ['play', 'pause', 'play']]);
});
