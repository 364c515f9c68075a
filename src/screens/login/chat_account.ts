/**
 * The chat account behind the sign-in: an account in the cloud authentication service
 * named by the user id and the chat e-mail domain. The chat work supplies the real
 * implementation; until then `noChatAccount` does nothing and succeeds.
 */
export interface ChatAccount {
  /** Creates the account and its chat user document (first name `empName`). Fails when it exists. */
  signUp(email: string, password: string, empName: string): Promise<void>;
  /** Signs the account in; the chat uses it as the current chat user. */
  signIn(email: string, password: string): Promise<void>;
  /** Signs in with a sign-in token of the organisation's server. */
  signInWithToken(token: string): Promise<void>;
  /** Writes the signed-in account's chat user document (first name `empName`) when the store has none. */
  ensureUser(empName: string): Promise<void>;
}

export const noChatAccount: ChatAccount = {
  signUp: async () => {},
  signIn: async () => {},
  signInWithToken: async () => {},
  ensureUser: async () => {},
};
