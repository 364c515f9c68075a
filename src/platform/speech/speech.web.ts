/*
 * Adapts the browser's speech recognition to the app's recogniser interface. Each start builds a
 * new recogniser, ties its events to the caller's callbacks and keeps it in `current` for stop;
 * its end event clears that again.
 */
import type { CreateSpeech } from './speech_port';

/** The parts of the browser's recogniser used here (Chromium names it webkitSpeechRecognition). */
interface BrowserRecognition {
  interimResults: boolean;
  continuous: boolean;
  lang: string;
  onresult: ((e: { resultIndex: number; results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  onend: (() => void) | null;
  onerror: ((e: unknown) => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionCtor = new () => BrowserRecognition;

function recognitionCtor(): RecognitionCtor | null {
  const g = globalThis as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

/** The browser's recogniser where it exists; elsewhere speech input is unavailable. */
export const createSpeech: CreateSpeech = () => {
  let current: BrowserRecognition | null = null;
  return {
    async initialize() {
      return recognitionCtor() !== null;
    },
    async start(onResult, onEnd) {
      const Ctor = recognitionCtor();
      if (!Ctor) throw new Error('speech recognition is not available in this browser');
      const r = new Ctor();
      r.interimResults = true;
      r.continuous = false;
      r.lang = typeof navigator !== 'undefined' ? navigator.language : 'en-US';
      r.onresult = (e) => {
        // Only the newest result is passed on: of two, index 1 is read, and its first alternative
        // gives the words. An empty list gives undefined here, and the callback is not called.
        const res = e.results[e.results.length - 1];
        if (res && res.length > 0) onResult({ words: res[0].transcript, final: res.isFinal });
      };
      r.onend = () => {
        // An older recogniser can end after a newer start; the check keeps it from clearing the
        // one that stop still needs.
        if (current === r) current = null;
        onEnd();
      };
      r.onerror = () => {};
      current = r;
      r.start();
    },
    async stop() {
      current?.stop();
    },
  };
};
