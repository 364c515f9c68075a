import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import { AppState } from 'react-native';

import type { CreateCamera } from './camera_port';
import { CameraSession } from './camera_session';

let session: CameraSession | null = null;

/**
 * The phone's camera for one photo; a refused permission counts as cancelled. A photo taken
 * while Android destroyed the app's activity still reaches its form (camera_session.ts).
 */
export const createCamera: CreateCamera = () => {
  if (session) return session;
  const s = new CameraSession(ImagePicker as unknown as ConstructorParameters<typeof CameraSession>[0], AsyncStorage, console);
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void s.resumed();
  });
  session = s;
  return s;
};
