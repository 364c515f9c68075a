import type { CreateSpeech } from './speech_port';

/** Node (tools): no recogniser; "Listen" stays disabled. */
export const createSpeech: CreateSpeech = () => {
  return {
    initialize: async () => false,
    start: async () => {
      throw new Error('speech recognition is not available here');
    },
    stop: async () => {},
  };
};
