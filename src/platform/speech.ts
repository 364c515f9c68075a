/*
 * Reports speech input as unavailable: initialize yields false, and start rejects instead of
 * waiting for an end that would never come.
 */
import type { SpeechRecognizer } from './pick_ports';

export type { SpeechRecognizer, SpeechResult } from './pick_ports';

/** Node (tools): no recogniser; "Listen" stays disabled. */
export function createSpeech(): SpeechRecognizer {
  return {
    initialize: async () => false,
    start: async () => {
      throw new Error('speech recognition is not available here');
    },
    stop: async () => {},
  };
}
