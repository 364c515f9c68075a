export interface SpeechResult {
  words: string;
  final: boolean;
}

export interface SpeechRecognizer {
  /** Prepares the recogniser; yields whether speech input can be used at all. */
  initialize(): Promise<boolean>;
  /** Starts listening with partial results; `onEnd` follows when the recogniser stops by itself or is stopped. */
  start(onResult: (r: SpeechResult) => void, onEnd: () => void): Promise<void>;
  stop(): Promise<void>;
}

/** Makes the speech recogniser of the build; every twin of `speech.ts` is declared with it. */
export type CreateSpeech = () => SpeechRecognizer;
