import type { SpeechRecognizer } from './speech_port';

export type { SpeechRecognizer, SpeechResult } from './speech_port';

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
