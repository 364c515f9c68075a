/**
 * The ticket form that raising and editing a ticket share: title, description (typed or
 * dictated), due date, the "Assign to" and "Copy to" pickers, the tag chips with their
 * add-tag dialog, the directory refresh and the validation. A screen extends it with its
 * opening sequence (`startMove`), its submission (`createTask`) and its header texts.
 */
import { describeOutcome } from '../../api';
import type { AppContext } from '../../service/app_context';
import { formatYmd, todayText } from '../../lib/dates';
import { StateBase } from '../../lib/state_base';
import { showServerError } from '../error_warning_ms';
import { Animal } from '../../models/wrk';
import type { SpeechResult } from '../../platform/speech/speech_port';

export const ADD_TAG = '+ Add Tag';
/** The first and the last day the date picker offers. */
export const FIRST_DATE = new Date(2005, 0, 1);
export const LAST_DATE = new Date(2030, 0, 1);
export const FORM_BANNER_COLOUR = '#99EFABE5';

/** What differs between the screens built on the form. */
export interface TaskFormConfig {
  /** "Create New Task" or "Edit Task". */
  headerTitle: string;
  /** The button at the bottom. */
  submitLabel: string;
  /** Whether the "Files" and "Camera" buttons and the picked files show. */
  withFiles: boolean;
}

/** People, copies and tags the form starts with (the edit form passes the ticket's). */
export interface TaskFormPreset {
  assignees?: readonly string[];
  copies?: readonly string[];
  tags?: readonly string[];
}

export type PeoplePicker = 'assign' | 'copy';

/** What the form itself works with; a screen built on it adds what its own steps need. */
export type TaskFormContext = Pick<AppContext, 'api' | 'banner' | 'clock' | 'db' | 'log' | 'forms' | 'nav' | 'speech'>;

export abstract class TaskFormState<C extends TaskFormContext = TaskFormContext> extends StateBase {
  abstract readonly config: TaskFormConfig;

  title = '';
  desc = '';
  /** The due date field, "yyyy-MM-dd". */
  date: string;
  /** The due date last picked. */
  selectedDate: Date;
  usrId = '';
  devId = '';
  assigneeChoices: Animal[] = [];
  copyChoices: Animal[] = [];
  selectedAssignees: string[];
  selectedCopies: string[];
  tagChoices: string[] = [ADD_TAG];
  selectedTags: string[];
  /** The add-tag dialog's text, kept between its openings. */
  tagText = '';
  tagDialogOpen = false;
  /** The people dialog being shown, or null. */
  peopleDialog: PeoplePicker | null = null;
  datePickerOpen = false;
  lastWords = '';
  listening = false;
  /** Whether a recogniser exists ("Listen" is disabled otherwise). */
  speechAvailable = false;
  loading = false;
  submitting = false;

  protected constructor(
    protected readonly ctx: C,
    preset: TaskFormPreset = {},
  ) {
    super();
    const now = ctx.clock.now();
    this.selectedDate = now;
    this.date = todayText(now);
    this.selectedAssignees = [...(preset.assignees ?? [])];
    this.selectedCopies = [...(preset.copies ?? [])];
    this.selectedTags = [...(preset.tags ?? [])];
  }

  /** The opening: the recogniser and the opening sequence start side by side, neither waited for. */
  initState(): void {
    this.revive();
    // Open until the screen closes: no reload is offered meanwhile.
    this.own(this.ctx.forms.open());
    this.initSpeech().catch((e) => this.ctx.log.log('speech initialisation failed', e));
    this.startMove().catch((e) => {
      this.ctx.log.log('form opening failed', e);
      this.loading = false;
      this.notify();
    });
  }

  override dispose(): void {
    if (this.listening) void this.ctx.speech.stop().catch(() => {});
    this.listening = false;
    super.dispose();
  }

  /** The opening sequence of the screen. */
  abstract startMove(): Promise<void>;

  /** "Create Task" / "Edit Task". */
  abstract createTask(): Promise<void>;

  // ---- Fields ----------------------------------------------------------------------

  setTitle(text: string): void {
    this.title = text;
    this.notify();
  }

  setDesc(text: string): void {
    this.desc = text;
    this.notify();
  }

  // ---- Opening steps ---------------------------------------------------------------

  async initSpeech(): Promise<void> {
    this.speechAvailable = await this.ctx.speech.initialize();
    this.notify();
  }

  /** "+ Add Tag" first, then the stored tags newest first. */
  async getTagsList(): Promise<void> {
    const tags = await this.ctx.db.getTagList();
    this.tagChoices = [ADD_TAG, ...(tags ?? []).map((t) => t.tag)];
    this.notify();
  }

  /** Both pickers from the local directory; an empty directory leaves them as they are. */
  async getUserList(): Promise<void> {
    const list = await this.ctx.db.getUserList();
    if (!list || list.length === 0) return;
    this.assigneeChoices = list.map((u) => new Animal({ empId: u.empId, empName: u.empName }));
    this.copyChoices = this.assigneeChoices.map((a) => new Animal({ empId: a.empId, empName: a.empName }));
    this.notify();
  }

  /** `usrId` and `devId` of the signed-in user, when there is one. */
  async getDevId(): Promise<void> {
    const users = await this.ctx.db.getUserInfo();
    if (users.length === 0) return;
    this.devId = String(users[0].devid);
    this.usrId = users[0].empId;
  }

  // ---- Directory refresh (the refresh icon) -----------------------------------------

  /**
   * Downloads the directory and stores it. The open pickers are filled again from it (the
   * people chosen stay chosen). A failed connection clears the indicator and says so.
   */
  async getUserListData(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const outcome = await this.ctx.api.getUserList();
      if (outcome.kind === 'accepted') {
        await this.insertUserList(outcome.value);
        await this.getUserList();
      } else if (outcome.kind === 'unreachable' || outcome.kind === 'failed') {
        showServerError(this.ctx.banner);
      } else {
        this.ctx.log.log('directory not loaded:', describeOutcome(outcome));
      }
    } catch (e) {
      this.ctx.log.log('directory refresh failed', e);
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  async insertUserList(list: Parameters<AppContext['db']['createUserList']>[0]): Promise<void> {
    await this.ctx.db.createUserList(list);
  }

  // ---- People pickers ------------------------------------------------------------------

  openPeople(which: PeoplePicker): void {
    this.peopleDialog = which;
    this.notify();
  }

  /** The dialog's confirmation replaces the selection; null closes it unchanged. */
  closePeople(chosen: readonly string[] | null): void {
    if (chosen && this.peopleDialog === 'assign') this.selectedAssignees = [...chosen];
    if (chosen && this.peopleDialog === 'copy') this.selectedCopies = [...chosen];
    this.peopleDialog = null;
    this.notify();
  }

  /** The chosen people of a picker as chips (in selection order). */
  chips(which: PeoplePicker): Animal[] {
    const choices = which === 'assign' ? this.assigneeChoices : this.copyChoices;
    const ids = which === 'assign' ? this.selectedAssignees : this.selectedCopies;
    return ids.map((id) => choices.find((c) => c.empId === id) ?? new Animal({ empId: id, empName: id }));
  }

  // ---- Tags -------------------------------------------------------------------------

  /** The chips report the new set of selected values. */
  onTagsChanged(values: readonly string[]): void {
    if (values.includes(ADD_TAG)) {
      this._showAlertDialog();
      return;
    }
    this.selectedTags = [...values];
    this.notify();
  }

  /** A tap on one chip: its value joins or leaves the set. */
  toggleTag(tag: string): void {
    const next = this.selectedTags.includes(tag) ? this.selectedTags.filter((t) => t !== tag) : [...this.selectedTags, tag];
    this.onTagsChanged(tag === ADD_TAG ? [...this.selectedTags, ADD_TAG] : next);
  }

  _showAlertDialog(): void {
    this.tagDialogOpen = true;
    this.notify();
  }

  setTagText(text: string): void {
    this.tagText = text;
    this.notify();
  }

  /** "CANCEL": the text stays for the next opening. */
  cancelTagDialog(): void {
    this.tagDialogOpen = false;
    this.notify();
  }

  /** "ADD": stores the text as typed (a blank one is not stored), refills the chips, empties the field. */
  async createTag(): Promise<void> {
    if (this.tagText.trim() === '') return;
    await this.ctx.db.createTag(this.tagText);
    await this.getTagsList();
    this.tagText = '';
    this.tagDialogOpen = false;
    this.notify();
  }

  // ---- Due date -------------------------------------------------------------------------

  /** The calendar icon. */
  _selectDate(): void {
    this.datePickerOpen = true;
    this.notify();
  }

  /** A picked day different from the selected one becomes the due date; the picker closes. */
  onDatePicked(picked: Date | null): void {
    this.datePickerOpen = false;
    if (picked && !Number.isNaN(picked.getTime())) {
      const day = todayText(picked);
      const inRange = day >= todayText(FIRST_DATE) && day <= todayText(LAST_DATE);
      if (inRange && day !== todayText(this.selectedDate)) {
        this.selectedDate = picked;
        this.date = formatYmd(picked);
      }
    }
    this.notify();
  }

  // ---- Speech ---------------------------------------------------------------------------

  /** The "Listen" button. */
  toggleListening(): Promise<void> {
    return this.listening ? this.stopListening() : this.startListening();
  }

  async startListening(): Promise<void> {
    if (!this.speechAvailable) return;
    try {
      await this.ctx.speech.start(
        (r) => this._onSpeechResult(r),
        () => {
          this.listening = false;
          this.notify();
        },
      );
      this.listening = true;
    } catch (e) {
      this.ctx.log.log('speech did not start', e);
      this.listening = false;
    }
    this.notify();
  }

  async stopListening(): Promise<void> {
    try {
      await this.ctx.speech.stop();
    } catch (e) {
      this.ctx.log.log('speech did not stop', e);
    }
    this.listening = false;
    this.notify();
  }

  /** Every result is remembered; a final one is appended to the description after one blank. */
  _onSpeechResult(r: SpeechResult): void {
    this.lastWords = r.words;
    if (r.final) {
      this.desc = `${this.desc} ${this.lastWords}`;
      this.notify();
    }
  }

  // ---- Validation -------------------------------------------------------------------------

  /** The four checks in order; the first failure shows its banner. */
  _dataValidation(): boolean {
    const fail = (title: string, message: string) => {
      this.ctx.banner.taskErrorOrWarning(title, message, FORM_BANNER_COLOUR);
      return false;
    };
    if (this.title.trim() === '') return fail('Title', 'Title is empty');
    if (this.desc.trim() === '') return fail('Description', 'Description is empty');
    if (this.date.trim() === '') return fail('Reply date', 'Reply date is empty');
    if (this.selectedAssignees.length === 0) return fail('Assign to', 'Assign to is empty');
    return true;
  }

  /**
   * A back press (the phone's back button, the browser's back): held while the
   * submission overlay shows, which nothing dismisses; otherwise it leaves the form.
   */
  onBackPressed(): 'stay' | 'leave' {
    return this.submitting ? 'stay' : 'leave';
  }

  /** The back arrow. */
  goBack(): void {
    this.ctx.nav.pop();
  }
}
