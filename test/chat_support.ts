/**
 * Chat tests against the Firebase emulators: each test file starts its own set on free
 * ports (a missing emulator fails the file with a message naming it) and builds chat
 * clients on them, one per employee, as separate Firebase apps in this process.
 */
import { afterAll, beforeAll } from '@jest/globals';
import { onAuthStateChanged, signInWithCustomToken, signOut } from 'firebase/auth';
import { deleteApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';

import type { ChatRulesOptions } from '../scripts/chat_rules';
import { type Emulators, FREE_PORTS, startEmulators } from '../scripts/emulators';
import { chatTokens, type ChatTokens } from '../server/chat_token';
import { connectCloud } from '../src/platform/cloud/cloud_connect';
import type { CloudConnection } from '../src/platform/cloud/cloud_port';
import { FirebaseChatStore } from '../src/platform/chat/chat_store';
import { type Settings, settingsFromEnv } from '../src/lib/settings_values';
import { quietLog } from './doubles';

// Refused writes are what the rules tests expect; the SDK would warn about each.
setLogLevel('error');

export const TEST_CHAT_PASSWORD = 'chat-test-password';

/**
 * The file's first test waits until every emulator answers (or one has stopped, which
 * fails the file with its log). This limit only ends a start that hangs: on a machine
 * busy with other work, six sets starting at once with the Jest workers can take minutes.
 */
const START_LIMIT_MS = 300_000;

/**
 * Starts the emulators before the file's tests and stops them after; read `.current` inside
 * tests. `rules` are the deployment's options their rules are written for (by default the
 * repository's: the default chat domain, password and token accounts alike).
 */
export function emulatorsForFile(rules?: ChatRulesOptions): { readonly current: Emulators; settings(): Settings } {
  let emulators: Emulators | null = null;
  beforeAll(async () => {
    emulators = await startEmulators({ ports: FREE_PORTS, rules: rules ?? { emailDomain: '@tickets.example', tokenOnly: false } });
  }, START_LIMIT_MS);
  afterAll(async () => {
    await Promise.all(clients.splice(0).map(closeClient));
    await Promise.all(minters.splice(0).map((m) => m.close()));
    await emulators?.stop();
  }, 30_000);
  return {
    get current(): Emulators {
      if (!emulators) throw new Error('the emulators did not start');
      return emulators;
    },
    settings(): Settings {
      if (!emulators) throw new Error('the emulators did not start');
      return settingsFromEnv({ ...emulators.env, TICKETS_CHAT_PASSWORD: TEST_CHAT_PASSWORD });
    },
  };
}

const clients: ChatClient[] = [];
let seq = 0;

export interface ChatClient {
  store: FirebaseChatStore;
  conn: CloudConnection;
}

/**
 * Signs the client out, then deletes its app. Once its store has told the sign-out, every
 * stream it fed has ended (a screen a test left open, a room's members still being read),
 * so nothing reaches for the client after it is gone ("client has already been terminated").
 */
async function closeClient(c: ChatClient): Promise<void> {
  if (c.conn.auth.currentUser) {
    // Told after the store's own observer of the same account (observers are told in the
    // order they came), so the store has ended its streams by then.
    await new Promise<void>((resolve) => {
      const off = onAuthStateChanged(c.conn.auth, (u) => {
        if (u) return;
        off();
        resolve();
      });
      signOut(c.conn.auth).catch(() => {
        off();
        resolve();
      });
    });
  }
  await deleteApp(c.conn.app).catch(() => {});
}

/** A chat client of its own (its own sign-in) on the emulators of `settings`. */
export function chatClient(settings: Settings): ChatClient {
  const conn = connectCloud(settings, {}, `chat-test-${process.pid}-${++seq}`);
  const store = new FirebaseChatStore(quietLog);
  store.attach(conn);
  const client = { store, conn };
  clients.push(client);
  return client;
}

/** A chat client signed up and in as employee `empId` with the name `empName`. */
export async function employeeClient(settings: Settings, empId: string, empName: string): Promise<ChatClient> {
  const c = chatClient(settings);
  const email = empId + settings.chatEmailDomain;
  await c.store.signUp(email, settings.chatPassword, empName).catch(() => {});
  await c.store.signIn(email, settings.chatPassword);
  return c;
}

const minters: ChatTokens[] = [];

/** The reference server's sign-in tokens on the Auth emulator of `settings`. */
export function tokenMinter(settings: Settings): ChatTokens {
  const m = chatTokens({
    projectId: settings.firebase.projectId,
    emailDomain: settings.chatEmailDomain,
    authEmulatorHost: `${settings.firebase.emulatorHost}:${settings.firebase.emulatorPorts.auth}`,
  });
  minters.push(m);
  return m;
}

/** A chat client signed in with the organisation's token for employee `empId` (its chat user record written). */
export async function tokenClient(settings: Settings, empId: string, empName: string): Promise<ChatClient> {
  const c = chatClient(settings);
  await signInWithCustomToken(c.conn.auth, await tokenMinter(settings).mint(empId, empName));
  await c.store.ensureUser(empName);
  return c;
}

export { ownerWrite, restTimestamp, type RestValue } from './firestore_owner';
