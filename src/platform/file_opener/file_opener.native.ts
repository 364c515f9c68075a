import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { fileUri } from '../files/file_uri';
import { createAndroidFileOpener } from './file_opener_android';
import type { CreateFileOpener } from './file_opener_port';

/** Hands the file to the app that views its type, through a content URI and a VIEW intent. */
export const createFileOpener: CreateFileOpener = (log, _files, toast) =>
  createAndroidFileOpener(IntentLauncher, (p) => new File(fileUri(p)).contentUri, toast, log);
