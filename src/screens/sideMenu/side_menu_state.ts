import type { AppContext } from '../../service/app_context';
import { type RiveAsset, sideMenus } from '../../models/rive_asset';
import { isPictureName, profilePicturePath } from '../../lib/profile_picture';
import { StateBase } from '../../lib/state_base';
import { unsubscribeEmployeeTopic } from '../../service/firebase_notification_manager';

export { profilePicturePath };

type MenuCtx = Pick<AppContext, 'db' | 'files' | 'nav' | 'log' | 'push' | 'chat'>;

/** The side menu: its entries, the selected one (always "Home") and the log-out. */
export class SideMenuState extends StateBase {
  readonly menus: RiveAsset[] = sideMenus();
  readonly selectedMenu: RiveAsset = this.menus[0];

  constructor(private readonly ctx: MenuCtx) {
    super();
  }

  /**
   * A tap on a tile. Only "Log out" acts: the stored user, the local tickets and the
   * picture go, and the sign-in screen becomes the only screen: every screen of the
   * employee closes, so neither Back nor memory keeps any of them. A database failure
   * stops it before the sign-in screen opens. Yields true when it signed out.
   */
  async logOut(title: string): Promise<boolean> {
    if (title !== 'Log out') return false;
    const { db, files, nav, log } = this.ctx;
    const users = await db.getUserInfo();
    const empId = users.length > 0 ? users[0].empId : '';
    // The phone leaves the employee's push topic, so the next employee gets none of this one's notifications.
    unsubscribeEmployeeTopic(this.ctx.push, empId).catch((e) => log.log('push topic not left', e));
    // The chat account goes too, so that the next employee on the phone never writes as this one.
    await this.ctx.chat.signOut().catch((e: unknown) => log.log('chat account not signed out', e));
    await db.deleteUserInfo();
    await db.deleteWrks();
    // Deleting a missing file does nothing; an id that is no plain file name has no picture of ours.
    if (isPictureName(empId)) {
      await files.deleteFile(profilePicturePath(files.documentsDir(), empId)).catch((e) => log.log('picture not deleted', e));
    }
    nav.pushNamedAndRemoveAll('/login');
    return true;
  }
}

/** The card at the top of the menu: the signed-in employee with picture and designation. */
export class InfoCardState extends StateBase {
  empId = '';
  empName = '';
  dsgntn = '';
  picturePath = '';
  pictureUri = '';

  constructor(private readonly ctx: Pick<AppContext, 'db' | 'files'>) {
    super();
  }

  async startMove(): Promise<void> {
    const users = await this.ctx.db.getUserInfo();
    if (users.length === 0) return;
    const u = users[0];
    this.empId = u.empId;
    this.empName = u.empName;
    this.dsgntn = u.dsgntn;
    try {
      this.picturePath = profilePicturePath(this.ctx.files.documentsDir(), u.empId);
      this.pictureUri = await this.ctx.files.displayUri(this.picturePath);
    } catch {
      this.picturePath = '';
      this.pictureUri = '';
    }
    this.notify();
  }
}
