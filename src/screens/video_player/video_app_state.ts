import { StateBase } from '../../lib/state_base';

/** What the screen asks of the player (expo-video's player fits). */
export interface PlayerControls {
  play(): void;
  pause(): void;
  /** Moves to the start of the stream. */
  seekToStart(): void;
}

/**
 * A stored video or sound, streamed from the file host. It does not start by itself;
 * the one button plays and pauses, plays again from the start once the end was reached,
 * and playback pauses while the app is in the background and resumes on return.
 */
export class VideoAppState extends StateBase {
  initialised = false;
  playing = false;
  /** The stream cannot be opened. */
  failed = false;
  /** Width divided by height; 1 without a picture (a sound) or a zero size. */
  aspectRatio = 1;
  private atEnd = false;
  private resumeOnReturn = false;

  constructor(
    readonly docid: string,
    readonly url: string,
    private readonly player: PlayerControls,
  ) {
    super();
  }

  onStatus(status: 'idle' | 'loading' | 'readyToPlay' | 'error'): void {
    if (status === 'readyToPlay' && !this.initialised) this.initialised = true;
    this.failed = status === 'error';
    this.notify();
  }

  onPlaying(isPlaying: boolean): void {
    this.playing = isPlaying;
    if (isPlaying) this.atEnd = false;
    this.notify();
  }

  onPictureSize(size: { width: number; height: number } | null | undefined): void {
    const ok = size && size.width > 0 && size.height > 0;
    this.aspectRatio = ok ? size.width / size.height : 1;
    this.notify();
  }

  onEnd(): void {
    this.atEnd = true;
    this.playing = false;
    this.notify();
  }

  /** The floating button. */
  toggle(): void {
    if (this.playing) {
      this.player.pause();
      this.playing = false;
    } else {
      if (this.atEnd) this.player.seekToStart();
      this.atEnd = false;
      this.player.play();
      this.playing = true;
    }
    this.notify();
  }

  /** The app went to the background ("background"/"inactive") or came back ("active"). */
  onAppState(state: string): void {
    if (state === 'active') {
      if (this.resumeOnReturn) {
        this.resumeOnReturn = false;
        this.player.play();
        this.playing = true;
        this.notify();
      }
    } else if (this.playing) {
      this.resumeOnReturn = true;
      this.player.pause();
      this.playing = false;
      this.notify();
    }
  }
}
