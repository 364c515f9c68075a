/**
 * The build-time settings, read from the environment by app.config.ts when a bundle is
 * built (and by Node tests directly). The app itself reads nothing at run time: the
 * values travel inside the bundle as expo-constants "extra".
 */
export interface Settings {
  apiBaseUrl: string;
  fileHostUrl: string;
  sharePageUrl: string;
  createPath: '/api/CreateWrk' | '/api/CreateWrk01';
  chatEmailDomain: string;
  /** The chat accounts' shared password; empty when the build signs in with tokens. */
  chatPassword: string;
  /**
   * Path on the API server that hands out a chat sign-in token for the employee just
   * signed in; empty when the chat signs in with the shared password.
   */
  chatTokenPath: string;
  shareDateMultiplier: number;
  shareDateAddend: number;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    /** Host of the Firebase emulators in development ("" in a release build). */
    emulatorHost: string;
    /** Ports of the Auth and Firestore emulators and of the storage emulator on that host. */
    emulatorPorts: { auth: number; firestore: number; storage: number };
  };
  release: boolean;
  /**
   * Whether the web export carries its service worker (the offline shell and the
   * new-version notice); on unless TICKETS_SERVICE_WORKER is 0.
   */
  serviceWorker: boolean;
}

const LOCAL = 'http://127.0.0.1:8787';

function isLoopback(url: string): boolean {
  try {
    const h = new URL(url).hostname;
    return h === 'localhost' || h === '[::1]' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
  } catch {
    return false;
  }
}

/**
 * Release builds demand https; other builds allow plain http only for loopback hosts.
 * Request paths are appended to an address, so it carries no fragment, and no query
 * unless `queryAllowed` (the share page, whose link appends its code to the query).
 */
export function checkUrl(name: string, url: string, release: boolean, queryAllowed = false): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${name} is not a URL: ${url}`);
  }
  // A name and password inside the address would travel in every bundle and every log line.
  if (parsed.username !== '' || parsed.password !== '') throw new Error(`${name} must not carry a user name or password`);
  // "https://api.example.org/?x=1" would make the sign-in address "https://api.example.org/?x=1/api/login".
  if (url.includes('#') || (!queryAllowed && url.includes('?'))) {
    throw new Error(`${name} must not carry ${queryAllowed ? 'a fragment' : 'a query or fragment'}: ${url}`);
  }
  if (parsed.protocol === 'https:') return url.replace(/\/+$/, '');
  if (parsed.protocol === 'http:' && !release && isLoopback(url)) return url.replace(/\/+$/, '');
  throw new Error(
    release ? `${name} must be an https address in a release build: ${url}` : `${name} must be https, or http on a loopback address: ${url}`,
  );
}

function int(name: string, v: string | undefined, dflt: number): number {
  if (v === undefined || v === '') return dflt;
  if (!/^-?\d+$/.test(v)) throw new Error(`${name} must be an integer: ${v}`);
  return Number(v);
}

/** "1" makes a release build, unset (or empty) does not; anything else is a mistake that must not pass as a development build. */
function releaseFlag(v: string | undefined): boolean {
  if (v === undefined || v === '') return false;
  if (v === '1') return true;
  throw new Error(`TICKETS_RELEASE must be 1 or unset: ${v}`);
}

/** A path of the API server: "/" and plain segments, nothing that could leave it. */
function apiPath(name: string, v: string | undefined): string {
  if (v === undefined || v === '') return '';
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(v) || v.split('/').some((seg) => seg === '.' || seg === '..')) {
    throw new Error(`${name} must be a path on the API server, like /api/ChatToken: ${v}`);
  }
  return v;
}

/** The values of the Firebase demo project, which only the emulators answer. */
const DEMO_FIREBASE = { apiKey: 'demo-api-key', projectId: 'demo-tickets' };

/**
 * A release must reach a real Firebase project and must have a way into the chat: the
 * organisation's token path, or a chat password of its own.
 */
function checkRelease(s: Settings): void {
  const f = s.firebase;
  if (f.apiKey === DEMO_FIREBASE.apiKey) throw new Error('TICKETS_FIREBASE_API_KEY must be the project\'s own in a release build, not demo-api-key');
  // Firebase keeps "demo-" project ids for the emulators.
  if (f.projectId.startsWith('demo-')) throw new Error(`TICKETS_FIREBASE_PROJECT_ID must be a real project in a release build, not ${f.projectId}`);
  for (const [name, v] of [
    ['TICKETS_FIREBASE_AUTH_DOMAIN', f.authDomain],
    ['TICKETS_FIREBASE_STORAGE_BUCKET', f.storageBucket],
  ] as const) {
    if (v.startsWith(`${DEMO_FIREBASE.projectId}.`)) throw new Error(`${name} must be the project's own in a release build, not ${v}`);
  }
  if (s.chatTokenPath === '' && s.chatPassword === '') {
    throw new Error('a release build needs TICKETS_CHAT_TOKEN_PATH (sign-in tokens from the organisation\'s server) or TICKETS_CHAT_PASSWORD');
  }
}

/** On when unset, empty or "1"; "0" turns it off; anything else stops the build. */
function onUnlessZero(name: string, v: string | undefined): boolean {
  if (v === undefined || v === '' || v === '1') return true;
  if (v === '0') return false;
  throw new Error(`${name} must be 0 or 1: ${v}`);
}

export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const release = releaseFlag(env.TICKETS_RELEASE);
  const api = checkUrl('TICKETS_API_BASE_URL', env.TICKETS_API_BASE_URL || LOCAL, release);
  const files = checkUrl('TICKETS_FILE_HOST_URL', env.TICKETS_FILE_HOST_URL || LOCAL, release);
  const sharePage = env.TICKETS_SHARE_PAGE_URL || `${LOCAL}/fwrksharedlist.aspx?q=`;
  checkUrl('TICKETS_SHARE_PAGE_URL', sharePage, release, true);
  const createPath = env.TICKETS_CREATE_PATH || '/api/CreateWrk01';
  if (createPath !== '/api/CreateWrk' && createPath !== '/api/CreateWrk01') {
    throw new Error(`TICKETS_CREATE_PATH must be /api/CreateWrk or /api/CreateWrk01: ${createPath}`);
  }
  const emulatorHost = release ? '' : env.TICKETS_FIREBASE_EMULATOR_HOST ?? '127.0.0.1';
  const chatTokenPath = apiPath('TICKETS_CHAT_TOKEN_PATH', env.TICKETS_CHAT_TOKEN_PATH);
  const settings: Settings = {
    apiBaseUrl: api,
    fileHostUrl: files,
    sharePageUrl: sharePage,
    createPath,
    chatEmailDomain: env.TICKETS_CHAT_EMAIL_DOMAIN || '@tickets.example',
    // A build that signs in with tokens carries no password.
    chatPassword: chatTokenPath ? '' : env.TICKETS_CHAT_PASSWORD || '',
    chatTokenPath,
    shareDateMultiplier: int('TICKETS_SHARE_DATE_MULTIPLIER', env.TICKETS_SHARE_DATE_MULTIPLIER, 3),
    shareDateAddend: int('TICKETS_SHARE_DATE_ADDEND', env.TICKETS_SHARE_DATE_ADDEND, 1234567),
    firebase: {
      apiKey: env.TICKETS_FIREBASE_API_KEY || 'demo-api-key',
      authDomain: env.TICKETS_FIREBASE_AUTH_DOMAIN || 'demo-tickets.firebaseapp.com',
      projectId: env.TICKETS_FIREBASE_PROJECT_ID || 'demo-tickets',
      storageBucket: env.TICKETS_FIREBASE_STORAGE_BUCKET || 'demo-tickets.appspot.com',
      messagingSenderId: env.TICKETS_FIREBASE_MESSAGING_SENDER_ID || '0',
      appId: env.TICKETS_FIREBASE_APP_ID || '1:0:web:0',
      emulatorHost,
      emulatorPorts: {
        auth: int('TICKETS_FIREBASE_AUTH_EMULATOR_PORT', env.TICKETS_FIREBASE_AUTH_EMULATOR_PORT, 9099),
        firestore: int('TICKETS_FIREBASE_FIRESTORE_EMULATOR_PORT', env.TICKETS_FIREBASE_FIRESTORE_EMULATOR_PORT, 8085),
        storage: int('TICKETS_FIREBASE_STORAGE_EMULATOR_PORT', env.TICKETS_FIREBASE_STORAGE_EMULATOR_PORT, 9199),
      },
    },
    release,
    serviceWorker: onUnlessZero('TICKETS_SERVICE_WORKER', env.TICKETS_SERVICE_WORKER),
  };
  if (release) checkRelease(settings);
  return settings;
}
