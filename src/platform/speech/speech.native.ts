/*
 * Feeds the phone's speech recognition to the caller's two callbacks. Each start asks for the
 * permission, replaces the module listeners of the start before and only then begins listening.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { CreateSpeech } from './speech_port';

/** The phone's recogniser with partial results; the microphone permission is asked at the first start. */
export const createSpeech: CreateSpeech = () => {
  let subs: { remove(): void }[] = [];
  const detach = () => {
    for (const s of subs.splice(0)) s.remove();
  };
  return {
    async initialize() {
      try {
        return ExpoSpeechRecognitionModule.isRecognitionAvailable();
      } catch {
        return false;
      }
    },
    async start(onResult, onEnd) {
      const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
      if (!permission.granted) throw new Error('microphone permission refused');
      // Without this, a start before the previous end event would leave the old listeners attached
      // beside the new ones.
      detach();
      subs = [
        ExpoSpeechRecognitionModule.addListener('result', (e) => {
          onResult({ words: e.results[0]?.transcript ?? '', final: e.isFinal });
        }),
        ExpoSpeechRecognitionModule.addListener('end', () => {
          detach();
          onEnd();
        }),
      ];
      ExpoSpeechRecognitionModule.start({ interimResults: true });
    },
    async stop() {
      // The listeners stay attached here, so a last result and the end event can still arrive.
      ExpoSpeechRecognitionModule.stop();
    },
  };
};
