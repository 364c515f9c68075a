/**
 * Sign-in tokens for the chat: after the organisation's own password check, a Firebase
 * custom token for the employee's chat account, made with firebase-admin. The account is
 * the one of the employee's chat e-mail (<employee id><chat domain>), made without a
 * password when it does not exist yet, so an account a password sign-in made earlier
 * keeps its rooms and messages. The token names the employee ("empId", "empName"), which
 * the rules of a deployment that takes token accounts only require, and from which the
 * chat user record takes its name.
 *
 * On the Auth emulator (development and tests) no service account is needed; in
 * production firebase-admin signs with the project's service account
 * (GOOGLE_APPLICATION_CREDENTIALS), which never leaves the server.
 */
import { type App, applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { type ApiEnv, checkedEmployee, type Obj } from './api';

export interface ChatTokenOptions {
  /** The Firebase project of the app builds. */
  projectId: string;
  /** The chat e-mail domain of the app builds, at sign included. */
  emailDomain: string;
  /** host:port of the Auth emulator; unset in production. */
  authEmulatorHost?: string;
}

export interface ChatTokens {
  /** A custom token for the chat account of employee `empId`. */
  mint(empId: string, empName: string): Promise<string>;
  close(): Promise<void>;
}

let seq = 0;

export function chatTokens(o: ChatTokenOptions): ChatTokens {
  let app: App | null = null;
  const admin = () => {
    // firebase-admin reads the emulator's address at each call.
    if (o.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = o.authEmulatorHost;
    app ??= initializeApp(
      o.authEmulatorHost ? { projectId: o.projectId } : { projectId: o.projectId, credential: applicationDefault() },
      `chat-tokens-${++seq}`,
    );
    return getAuth(app);
  };
  const code = (e: unknown) => (e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : '');
  return {
    async mint(empId, empName) {
      const auth = admin();
      const email = `${empId}${o.emailDomain}`.toLowerCase();
      const uid = async (): Promise<string> => {
        try {
          return (await auth.getUserByEmail(email)).uid;
        } catch (e) {
          if (code(e) !== 'auth/user-not-found') throw e;
        }
        try {
          return (await auth.createUser({ email, displayName: empName })).uid;
        } catch (e) {
          // Another sign-in of the same employee made it a moment ago.
          if (code(e) !== 'auth/email-already-exists') throw e;
          return (await auth.getUserByEmail(email)).uid;
        }
      };
      return auth.createCustomToken(await uid(), { empId, empName });
    },
    async close() {
      if (app) await deleteApp(app);
      app = null;
    },
  };
}

/** Where the reference server offers the tokens; a build names it in TICKETS_CHAT_TOKEN_PATH. */
export const CHAT_TOKEN_PATH = '/api/ChatToken';

/**
 * POST `CHAT_TOKEN_PATH` with the sign-in's body ("uid", "upwd"): the employee's password
 * is checked as the sign-in checks it, then
 * `{"chatToken":[{"token":"<custom token>"}]}`, or `{"chatToken":[{"USR":"ERR"}]}` for a
 * wrong id or password. A server without chat tokens does not offer the path (404).
 */
export async function chatTokenAnswer(env: ApiEnv, tokens: ChatTokens, o: Obj): Promise<unknown> {
  const emp = await checkedEmployee(env, o);
  if (!emp) return { chatToken: [{ USR: 'ERR' }] };
  return { chatToken: [{ token: await tokens.mint(emp.emp_id, emp.emp_name) }] };
}
