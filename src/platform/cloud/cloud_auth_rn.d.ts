import type { Persistence } from 'firebase/auth';

// The React Native build of firebase/auth exports this; the package's types entry,
// which TypeScript reads, does not declare it.
declare module 'firebase/auth' {
  interface ReactNativeAsyncStorage {
    setItem(key: string, value: string): Promise<void>;
    getItem(key: string): Promise<string | null>;
    removeItem(key: string): Promise<void>;
  }
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
