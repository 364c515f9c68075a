/** The reference server's chat sign-in tokens, over HTTP, against the Auth emulator. */
import { signInWithCustomToken } from 'firebase/auth';

import { chatClient, emulatorsForFile } from '../test/chat_support';
import { DEMO_PASSWORD } from './seed';
import { startTestServer, type TestServer } from './test_support';

const emu = emulatorsForFile();

/**
 * Parses the body only on status 200; other answers stay text, so a refusal that is not JSON still
 * reaches the caller's status check instead of throwing here.
 */
async function ask(server: TestServer, body: unknown): Promise<{ status: number; json: unknown }> {
  const r = await fetch(`${server.url}/api/ChatToken`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, json: r.status === 200 ? JSON.parse(text) : text };
}

describe('"/api/ChatToken"', () => {
  test('only the employee\'s own id and password get a token, for the account of their chat e-mail', async () => {
    const s = emu.settings();
    // The server mints for the same project, e-mail domain and Auth emulator that the chat client
    // below uses; otherwise the sign-in with the token could not succeed.
    const server = await startTestServer({
      chatTokens: { projectId: s.firebase.projectId, emailDomain: s.chatEmailDomain, authEmulatorHost: `${s.firebase.emulatorHost}:${s.firebase.emulatorPorts.auth}` },
    });
    try {
      const refused = { status: 200, json: { chatToken: [{ USR: 'ERR' }] } };
      // A wrong password and an unknown id must give the same answer, since checkedEmployee
      // returns null for both.
      expect(await ask(server, { uid: '10001', upwd: 'wrong', devid: '0' })).toEqual(refused);
      expect(await ask(server, { uid: '99999', upwd: DEMO_PASSWORD, devid: '0' })).toEqual(refused);
      // A missing password is a malformed request, not a refused sign-in: str throws BadRequest,
      // which bounded passes on.
      expect((await ask(server, { uid: '10001' })).status).toBe(400);
      const given = await ask(server, { uid: '10001', upwd: DEMO_PASSWORD, devid: '0' });
      expect(given).toEqual({ status: 200, json: { chatToken: [{ token: expect.any(String) }] } });
      const token = (given.json as { chatToken: { token: string }[] }).chatToken[0].token;
      const c = chatClient(s);
      await signInWithCustomToken(c.conn.auth, token);
      // Shows that the token leads to the account found or made by e-mail. mint lower-cases that
      // address, so this comparison needs a lower-case domain in the settings.
      expect(c.conn.auth.currentUser?.email).toBe(`10001${s.chatEmailDomain}`);
    } finally {
      await server.close();
    }
  });

  test('a server without chat tokens does not offer the path', async () => {
    const server = await startTestServer();
    try {
      // The credentials are valid here, so the 404 comes from the missing chat token options
      // alone.
      expect((await ask(server, { uid: '10001', upwd: DEMO_PASSWORD, devid: '0' })).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
