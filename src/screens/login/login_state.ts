import type { AppContext } from '../../service/app_context';
import type { User } from '../../models/user';
import { StateBase } from '../../lib/state_base';
import { showServerError } from '../../widgets/error_warning_ms/server_error';
import { describeOutcome } from '../../api';
import { type ChatAccount, noChatAccount } from './chat_account';
import { bannerColours } from '../../lib/theme';

export const USER_ID_MAX = 5;

type LoginCtx = Pick<AppContext, 'db' | 'api' | 'files' | 'nav' | 'banner' | 'dialogs' | 'settings' | 'log'>;

/** The sign-in screen: the two fields, the "Login" button and what it does. */
export class LoginState extends StateBase {
  userId = '';
  password = '';
  loading = false;

  constructor(
    private readonly ctx: LoginCtx,
    private readonly chat: ChatAccount = noChatAccount,
    /** Takes the input focus away from the fields (the view closes the keyboard). */
    private readonly dismissKeyboard: () => void = () => {},
  ) {
    super();
  }

  initState(): void {
    this.revive();
    void this.getUserData();
  }

  setUserId(text: string): void {
    this.userId = text.slice(0, USER_ID_MAX);
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notify();
  }

  /** A stored user sends the screen straight on to the home route. */
  async getUserData(): Promise<void> {
    const users = await this.ctx.db.getUserInfo();
    if (users.length > 0) this.ctx.nav.pushNamed('/home');
  }

  /** The "Login" button. A tap while a sign-in runs is ignored. */
  async onLoginPressed(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.notify();
    try {
      await this.postData();
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  _dataValidation(): boolean {
    const { banner } = this.ctx;
    if (this.userId.trim() === '') {
      banner.taskErrorOrWarning('User Id', 'User Id is empty', bannerColours.notice);
      return false;
    }
    if (this.password.trim() === '') {
      banner.taskErrorOrWarning('Password', 'Password is empty', bannerColours.notice);
      return false;
    }
    return true;
  }

  /** The whole sign-in: validation, the exchange with the untrimmed texts, storing the user. */
  async postData(): Promise<void> {
    if (!this._dataValidation()) return;
    const { api, banner, db, nav } = this.ctx;
    const uid = this.userId;
    const outcome = await api.signIn(uid, this.password);
    // A failed exchange, an answer that does not convert and an empty profile list all
    // end the same way: nothing is stored and the user may try again.
    switch (outcome.kind) {
      case 'refused':
        banner.taskErrorOrWarning('Invalid Credentials', 'Please enter valid Credentials.', bannerColours.refusal);
        return;
      case 'notStored':
      case 'unreachable':
      case 'httpStatus':
      case 'unreadable':
      case 'failed':
      case 'malformed':
        this.ctx.log.log('sign-in failed', outcome);
        showServerError(banner);
        return;
      case 'accepted':
        break;
    }
    if (outcome.value.length === 0) {
      showServerError(banner);
      return;
    }
    const first = outcome.value[0];
    await db.deleteUserInfo();
    await this.insertUser(first);
    void this.getEmpImg();
    void this._register(first.empName, uid, this.password);
    nav.pushNamed('/home');
  }

  insertUser(user: User): Promise<void> {
    return this.ctx.db.createUser(user);
  }

  /** Downloads the stored user's profile picture into "profilepic/<empId>.jpg"; failures stay silent. */
  async getEmpImg(): Promise<void> {
    try {
      const users = await this.ctx.db.getUserInfo();
      if (users.length === 0) return;
      const u = users[0];
      await this.ctx.api.downloadProfilePicture(u.imgUrl, u.empId, this.ctx.files);
    } catch (e) {
      this.ctx.log.log('profile picture', e);
    }
  }

  /**
   * The chat account step, started without waiting after a sign-in. With the build's token
   * path, the organisation's server is asked for a sign-in token with the same user id and
   * password, and the chat signs in with it; otherwise sign up (a failure, usually an
   * existing account, is ignored), then sign in with the chat password. A failed sign-in
   * shows the "Error" dialog. A signed-in account then gets its chat user record if the
   * store has none (a sign-up whose record was not written is repaired here); that step
   * fails silently.
   */
  async _register(empName: string, userId: string = this.userId, password: string = this.password): Promise<void> {
    this.dismissKeyboard();
    const { settings, api, dialogs, log } = this.ctx;
    const fail = (e: unknown) => {
      if (this.disposed) return;
      void dialogs.alert('Error', e instanceof Error ? e.message : String(e));
    };
    if (settings.chatTokenPath) {
      const token = await api.chatToken(userId, password);
      if (this.disposed) return;
      if (token.kind !== 'accepted') return fail(`The chat sign-in was not given (${describeOutcome(token)}).`);
      try {
        await this.chat.signInWithToken(token.value);
      } catch (e) {
        return fail(e);
      }
    } else {
      const email = userId + settings.chatEmailDomain;
      try {
        await this.chat.signUp(email, settings.chatPassword, empName);
      } catch {
        // the account exists from an earlier sign-in
      }
      if (this.disposed) return;
      try {
        await this.chat.signIn(email, settings.chatPassword);
      } catch (e) {
        return fail(e);
      }
    }
    try {
      await this.chat.ensureUser(empName);
    } catch (e) {
      log.log('chat user record not checked', e);
    }
  }
}
