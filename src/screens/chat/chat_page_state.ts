import type { AppContext } from '../../service/app_context';
import type { ChatMessage, ChatRoom, ChatUser, MessageStream, MessageWindow } from '../../platform/chat/chat_port';
import { chatDownloadPath, knownMimeType } from '../../lib/file_names';
import { StateBase } from '../../lib/state_base';
import { firstLink, type LinkPreview, parsePreview } from './link_preview';
import { type KitMessage, toKitMessage, usersKey } from './chat_messages';

export type ChatPageContext = Pick<AppContext, 'db' | 'chat' | 'chatOutbox' | 'chatMedia' | 'nav' | 'log' | 'files' | 'fileOpener' | 'clock'>;

export type SheetChoice = 'Photo' | 'File' | 'Cancel';

/** The bottom sheet of the attachment button, top to bottom. */
export const SHEET_ENTRIES: readonly SheetChoice[] = ['Photo', 'File', 'Cancel'];

/**
 * A ticket's chat: the live room and its messages, sending texts (each announced to the
 * server once the store has it), pictures and files (uploaded to the file storage
 * first), opening file messages and writing link previews back. The Comments area of the
 * detail screen uses it too, for text only.
 *
 * One message stream for the screen's life: the newest page live, earlier pages as the
 * user scrolls back. The authors are taken from the room's users when the messages are
 * drawn, so a join redraws the names without touching the stream; a room change that
 * alters nothing drawn (a new "updatedAt" at every message) draws nothing.
 */
export class ChatPageState extends StateBase {
  chatTitle = 'Ticket Title';
  attachmentUploading = false;
  /** The attachment button's bottom sheet is open. */
  sheetOpen = false;
  room: ChatRoom | null = null;
  /** Newest first, as the message stream yields them. */
  messages: ChatMessage[] = [];
  /** The same messages as the chat kit draws them. */
  kitMessages: KitMessage[] = [];
  /** The signed-in chat account ("" when none): the local user of the conversation. */
  userId = '';
  /** Earlier messages remain to be loaded; one page of them is being read. */
  hasEarlier = false;
  loadingEarlier = false;

  private stream: MessageStream | null = null;
  /** The users' look as last drawn; a room snapshot that keeps it draws nothing. */
  private drawnUsers = '';
  /** Each message's kit form, kept while the message and its author's look are unchanged. */
  private kitCache = new Map<string, { source: ChatMessage; kit: KitMessage }>();
  /** Messages whose link preview was asked for, so each is fetched once. */
  private readonly previewAsked = new Set<string>();

  constructor(
    private readonly ctx: ChatPageContext,
    readonly wrkNo: string,
  ) {
    super();
  }

  /** Starts the title look-up and the live streams; the view calls it when it mounts. */
  initState(): void {
    this.revive();
    this.previewAsked.clear();
    this.userId = this.ctx.chat.currentUserId();
    void this.loadTitle();
    this.own(
      this.ctx.chat.onUserChanged((uid) => {
        this.userId = uid;
        this.notify();
      }),
    );
    this.own(this.ctx.chat.watchRoom(this.wrkNo, (room) => this.onRoom(room)));
    const stream = this.ctx.chat.watchMessages(this.wrkNo, (w) => this.onWindow(w));
    this.stream = stream;
    this.own(() => {
      stream.stop();
      this.stream = null;
      this.drawnUsers = '';
      this.kitCache.clear();
    });
  }

  private async loadTitle(): Promise<void> {
    try {
      const rows = await this.ctx.db.getWrkDetail(this.wrkNo);
      if (rows.length > 0) this.chatTitle = rows[0].wrkTitle;
    } catch (e) {
      this.ctx.log.log('chat title unreadable', e);
    }
    this.notify();
  }

  /** The room stream: only a change of what is drawn from the room (its users) redraws. */
  private onRoom(room: ChatRoom | null): void {
    if (this.disposed) return;
    this.room = room;
    const users = usersKey(room?.users ?? []);
    if (users === this.drawnUsers) return;
    this.drawnUsers = users;
    this.kitCache.clear();
    this.rebuildKit();
    this.notify();
  }

  private onWindow(w: MessageWindow): void {
    if (this.disposed) return;
    this.messages = w.messages;
    this.hasEarlier = w.hasEarlier;
    this.loadingEarlier = w.loadingEarlier;
    this.rebuildKit();
    this.notify();
    for (const m of w.messages) void this.fetchPreview(m);
  }

  /** The kit's messages from the store's, each author joined from the room's users. */
  private rebuildKit(): void {
    const byId = new Map((this.room?.users ?? []).map((u) => [u.id, u]));
    const now = this.ctx.clock.now().getTime();
    const cache = new Map<string, { source: ChatMessage; kit: KitMessage }>();
    this.kitMessages = this.messages.map((m) => {
      const kept = this.kitCache.get(m.id);
      const kit = kept && kept.source === m ? kept.kit : toKitMessage(m, byId.get(m.authorId), now);
      cache.set(m.id, { source: m, kit });
      return kit;
    });
    this.kitCache = cache;
  }

  /** Scrolled to the earliest message drawn: the page before it is read. */
  async loadEarlier(): Promise<void> {
    await this.stream?.loadEarlier();
  }

  /** The users of the room, for the view's avatars and names. */
  get users(): readonly ChatUser[] {
    return this.room?.users ?? [];
  }

  /** The title bar's text. */
  get title(): string {
    return `Chat: ${this.chatTitle}`;
  }

  /** The back arrow: the home screen alone on the stack. */
  backArrow(): void {
    this.ctx.nav.pushNamedAndRemoveAll('/home');
  }

  /**
   * Hands the text to the chat outbox, which keeps it until the store has it and then
   * announces it to the server with the signed-in employee's id (`notifyUser`). Resolves
   * when the store has taken or refused it, or it waits for the store.
   */
  async _handleSendPressed(text: string): Promise<void> {
    await this.ctx.chatOutbox.send(this.wrkNo, { type: 'text', text }).catch((e: unknown) => this.ctx.log.log('chat send failed', e));
  }

  _handleAtachmentPressed(): void {
    this.sheetOpen = true;
    this.notify();
  }

  /** An entry of the bottom sheet: each closes it; "Photo" and "File" then pick. */
  async chooseFromSheet(choice: SheetChoice): Promise<void> {
    this.sheetOpen = false;
    this.notify();
    if (choice === 'Photo') await this._handleImageSelection();
    else if (choice === 'File') await this._handleFileSelection();
  }

  _setAttachmentUploading(flag: boolean): void {
    this.attachmentUploading = flag;
    this.notify();
  }

  async _handleImageSelection(): Promise<void> {
    const { chat, chatMedia, chatOutbox, log } = this.ctx;
    const picture = await chatMedia.pickPicture().catch((e: unknown) => (log.log('picture not picked', e), null));
    if (!picture) return;
    this._setAttachmentUploading(true);
    try {
      const bytes = await picture.read();
      const uri = await chat.uploadFile(this.wrkNo, picture.name, bytes, picture.mimeType ?? knownMimeType(picture.name));
      await chatOutbox.send(this.wrkNo, { type: 'image', name: picture.name, size: bytes.length, uri, width: picture.width, height: picture.height });
    } catch (e) {
      log.log('picture not sent', e);
    } finally {
      this._setAttachmentUploading(false);
    }
  }

  async _handleFileSelection(): Promise<void> {
    const { chat, chatMedia, chatOutbox, log } = this.ctx;
    const file = await chatMedia.pickFile().catch((e: unknown) => (log.log('file not picked', e), null));
    if (!file || !file.uri) return;
    this._setAttachmentUploading(true);
    try {
      const mimeType = knownMimeType(file.name);
      const bytes = await file.read();
      const uri = await chat.uploadFile(this.wrkNo, file.name, bytes, mimeType);
      await chatOutbox.send(this.wrkNo, { type: 'file', name: file.name, size: file.size, uri, mimeType });
    } catch (e) {
      log.log('file not sent', e);
    } finally {
      this._setAttachmentUploading(false);
    }
  }

  /**
   * A tap on a file message. A stored file is fetched once into
   * chat/<room>/<message id>/<name> under the documents folder (marked as loading
   * meanwhile) and opened from there; a later tap opens it without a new download.
   */
  async _handleMessageTap(message: ChatMessage): Promise<void> {
    if (message.type !== 'file') return;
    const { chat, chatMedia, files, fileOpener, log } = this.ctx;
    const uri = message.uri ?? '';
    if (!uri.startsWith('http')) {
      await fileOpener.open(uri);
      return;
    }
    const local = chatDownloadPath(files.documentsDir(), this.wrkNo, message.id, message.name ?? '');
    if (!(await files.exists(local))) {
      const mark = (isLoading: boolean) =>
        chat.updateMessage(this.wrkNo, message.id, message.authorId, { isLoading }).catch((e: unknown) => log.log('message not marked', e));
      await mark(true);
      try {
        await files.writeBytes(local, await chatMedia.download(uri));
      } catch (e) {
        log.log('chat file not downloaded', e);
        await mark(false);
        return;
      }
      await mark(false);
    }
    await fileOpener.open(local);
  }

  /** Writes a fetched link preview back to its message (only its author's phone does). */
  async _handlePreviewDataFetched(message: ChatMessage, previewData: LinkPreview): Promise<void> {
    await this.ctx.chat
      .updateMessage(this.wrkNo, message.id, message.authorId, { previewData: { ...previewData } })
      .catch((e: unknown) => this.ctx.log.log('preview not stored', e));
  }

  /** Fetches the preview of the first link of the user's own text messages that have none yet. */
  private async fetchPreview(m: ChatMessage): Promise<void> {
    if (m.type !== 'text' || m.previewData || m.authorId !== this.userId || this.previewAsked.has(m.id)) return;
    const link = firstLink(m.text ?? '');
    if (!link) return;
    this.previewAsked.add(m.id);
    try {
      const html = new TextDecoder().decode(await this.ctx.chatMedia.download(link));
      const preview = parsePreview(link, html);
      if (preview && !this.disposed) await this._handlePreviewDataFetched(m, preview);
    } catch (e) {
      this.ctx.log.log('no link preview', link, e);
    }
  }
}
