/**
 * Ticket records. The five convertible ones read a server JSON object (`fromJson`, server
 * keys) and yield a database row (`toJson`, row keys, in field order); `fromRow` reads such
 * a row back. The others are built from query rows by WrkDb.
 *
 * Every field is required: text fields hold text, counts hold integers. Conversion fails
 * with a RecordFormatError on a missing key, a null or a value of another type.
 */
import { asObject, type Fields, text } from './fields';

/**
 * The fields of a ticket header, in the order of its table's columns: the one list the
 * header record, the request bodies and the reference server's tickets table are built on.
 */
export const WRK_HDR_FIELDS = ['wrkNo', 'wrkTitle', 'wrkDesc', 'wrkCreatedBy', 'wrkCreatedOn', 'wrkReplyOn', 'wrkStatus'] as const;
export type WrkHdrField = (typeof WRK_HDR_FIELDS)[number];
/** A ticket header as plain text fields (a database row, the server's JSON). */
export type WrkHdrJson = Record<WrkHdrField, string>;

/** A ticket header; one row of wrkTaskHdr; server list "wrk". */
export class WrkHdr implements WrkHdrJson {
  readonly wrkNo: string;
  readonly wrkTitle: string;
  readonly wrkDesc: string;
  /** Employee id of the person who raised it. */
  readonly wrkCreatedBy: string;
  readonly wrkCreatedOn: string;
  /** Due date. */
  readonly wrkReplyOn: string;
  /** "Raised", "Progress" or "Completed" as stored. */
  readonly wrkStatus: string;

  constructor(f: Fields<WrkHdr>) {
    this.wrkNo = f.wrkNo;
    this.wrkTitle = f.wrkTitle;
    this.wrkDesc = f.wrkDesc;
    this.wrkCreatedBy = f.wrkCreatedBy;
    this.wrkCreatedOn = f.wrkCreatedOn;
    this.wrkReplyOn = f.wrkReplyOn;
    this.wrkStatus = f.wrkStatus;
  }

  static fromJson(json: unknown): WrkHdr {
    return WrkHdr.fromRow(json, 'WrkHdr');
  }

  /** Server keys and row keys are the same. */
  static fromRow(row: unknown, what = 'WrkHdr row'): WrkHdr {
    const o = asObject(row, what);
    return new WrkHdr(hdrFields((k) => text(o, k, what)));
  }

  toJson(): WrkHdrJson {
    return hdrFields((k) => this[k]);
  }
}

/** The header's fields in column order, each from `value`. */
function hdrFields(value: (k: WrkHdrField) => string): WrkHdrJson {
  const o = {} as WrkHdrJson;
  for (const k of WRK_HDR_FIELDS) o[k] = value(k);
  return o;
}

/** One assignee of a ticket; row of wrkTaskDtlAssignTo; server list "wrk1". */
export class WrkDtlAssign {
  readonly wrkNo: string;
  /** Employee id. */
  readonly wrkAssignedTo: string;

  constructor(f: Fields<WrkDtlAssign>) {
    this.wrkNo = f.wrkNo;
    this.wrkAssignedTo = f.wrkAssignedTo;
  }

  static fromJson(json: unknown): WrkDtlAssign {
    return WrkDtlAssign.fromRow(json, 'WrkDtlAssign');
  }

  static fromRow(row: unknown, what = 'WrkDtlAssign row'): WrkDtlAssign {
    const o = asObject(row, what);
    return new WrkDtlAssign({ wrkNo: text(o, 'wrkNo', what), wrkAssignedTo: text(o, 'wrkAssignedTo', what) });
  }

  toJson(): { wrkNo: string; wrkAssignedTo: string } {
    return { wrkNo: this.wrkNo, wrkAssignedTo: this.wrkAssignedTo };
  }
}

/** One person in copy; row of wrkTaskDtlCopyTo; server list "wrk2". */
export class WrkDtlCopy {
  readonly wrkNo: string;
  /** Employee id. */
  readonly wrkCopiedTo: string;

  constructor(f: Fields<WrkDtlCopy>) {
    this.wrkNo = f.wrkNo;
    this.wrkCopiedTo = f.wrkCopiedTo;
  }

  static fromJson(json: unknown): WrkDtlCopy {
    return WrkDtlCopy.fromRow(json, 'WrkDtlCopy');
  }

  static fromRow(row: unknown, what = 'WrkDtlCopy row'): WrkDtlCopy {
    const o = asObject(row, what);
    return new WrkDtlCopy({ wrkNo: text(o, 'wrkNo', what), wrkCopiedTo: text(o, 'wrkCopiedTo', what) });
  }

  toJson(): { wrkNo: string; wrkCopiedTo: string } {
    return { wrkNo: this.wrkNo, wrkCopiedTo: this.wrkCopiedTo };
  }
}

/** One tag of a ticket; row of wrkTaskDtlTags; server list "wrk4". */
export class WrkDtlTag {
  readonly wrkNo: string;
  /** One tag (the plural is the column's name). */
  readonly tags: string;

  constructor(f: Fields<WrkDtlTag>) {
    this.wrkNo = f.wrkNo;
    this.tags = f.tags;
  }

  static fromJson(json: unknown): WrkDtlTag {
    return WrkDtlTag.fromRow(json, 'WrkDtlTag');
  }

  static fromRow(row: unknown, what = 'WrkDtlTag row'): WrkDtlTag {
    const o = asObject(row, what);
    return new WrkDtlTag({ wrkNo: text(o, 'wrkNo', what), tags: text(o, 'tags', what) });
  }

  toJson(): { wrkNo: string; tags: string } {
    return { wrkNo: this.wrkNo, tags: this.tags };
  }
}

/**
 * One attachment; row of wrkTaskAttachments; server list "wrk3" of the download and
 * "wrkAttachments" of the answer to adding attachments. Server keys "added_by"/"added_on",
 * row keys "addedBy"/"addedOn". Read back for display, `addedBy` holds the adder's full name.
 */
export class WrkDtlAttachment {
  readonly wrkNo: string;
  /** Document id: the stored file's name. */
  readonly docid: string;
  readonly addedBy: string;
  readonly addedOn: string;

  constructor(f: Fields<WrkDtlAttachment>) {
    this.wrkNo = f.wrkNo;
    this.docid = f.docid;
    this.addedBy = f.addedBy;
    this.addedOn = f.addedOn;
  }

  static fromJson(json: unknown): WrkDtlAttachment {
    const what = 'WrkDtlAttachment';
    const o = asObject(json, what);
    return new WrkDtlAttachment({
      wrkNo: text(o, 'wrkNo', what),
      docid: text(o, 'docid', what),
      addedBy: text(o, 'added_by', what),
      addedOn: text(o, 'added_on', what),
    });
  }

  static fromRow(row: unknown, what = 'WrkDtlAttachment row'): WrkDtlAttachment {
    const o = asObject(row, what);
    return new WrkDtlAttachment({
      wrkNo: text(o, 'wrkNo', what),
      docid: text(o, 'docid', what),
      addedBy: text(o, 'addedBy', what),
      addedOn: text(o, 'addedOn', what),
    });
  }

  toJson(): { wrkNo: string; docid: string; addedBy: string; addedOn: string } {
    return { wrkNo: this.wrkNo, docid: this.docid, addedBy: this.addedBy, addedOn: this.addedOn };
  }
}

/** One ticket as a card shows it; built by getWrkList only. */
export class WrkCardHdr {
  readonly wrkNo: string;
  readonly wrkTitle: string;
  readonly wrkDesc: string;
  /** Short name of the person who raised it (not the id). */
  readonly wrkCreatedBy: string;
  /** Short name of one assignee (the first by short name), "" when no assignee has one. */
  readonly wrkAssignedTo: string;
  readonly wrkCreatedOn: string;
  readonly wrkReplyOn: string;
  /** Stored status, or "Overdue". */
  readonly wrkStatus: string;
  /** Number of attachment rows. */
  readonly wrkDocCnt: number;
  /** Unread chat messages. */
  readonly wrkMsgCnt: number;
  /** 1 while the ticket waits in the offline queue, else 0. */
  readonly wrkInQ: number;

  constructor(f: Fields<WrkCardHdr>) {
    this.wrkNo = f.wrkNo;
    this.wrkTitle = f.wrkTitle;
    this.wrkDesc = f.wrkDesc;
    this.wrkCreatedBy = f.wrkCreatedBy;
    this.wrkAssignedTo = f.wrkAssignedTo;
    this.wrkCreatedOn = f.wrkCreatedOn;
    this.wrkReplyOn = f.wrkReplyOn;
    this.wrkStatus = f.wrkStatus;
    this.wrkDocCnt = f.wrkDocCnt;
    this.wrkMsgCnt = f.wrkMsgCnt;
    this.wrkInQ = f.wrkInQ;
  }
}

/** One line of the dashboard counts; the four colours are counts written as decimal text. */
export class WrkStsCount {
  readonly hdr: string;
  /** "RBM", "FMA" or "FMI". */
  readonly code: string;
  /** Shown as "Raised". */
  readonly black: string;
  /** Shown as "Progress". */
  readonly yellow: string;
  /** Stored "Completed". */
  readonly blue: string;
  /** Shown as "Overdue". */
  readonly red: string;

  constructor(f: Fields<WrkStsCount>) {
    this.hdr = f.hdr;
    this.code = f.code;
    this.black = f.black;
    this.yellow = f.yellow;
    this.blue = f.blue;
    this.red = f.red;
  }
}

const zeroLine = (hdr: string, code: string) =>
  new WrkStsCount({ hdr, code, black: '0', yellow: '0', blue: '0', red: '0' });

/** The dashboard's counts until the first count arrives: the three lines with "0" in every colour. */
export const initialWrkStsCounts: readonly [WrkStsCount, WrkStsCount, WrkStsCount] = Object.freeze([
  zeroLine('Raised by me', 'RBM'),
  zeroLine('For my action', 'FMA'),
  zeroLine('For my info', 'FMI'),
]) as readonly [WrkStsCount, WrkStsCount, WrkStsCount];

/** One line of the spreadsheet export. */
export class WrkSummList {
  readonly wrkNo: string;
  readonly wrkTitle: string;
  /** Full name of the person who raised it. */
  readonly wrkCreatedBy: string;
  /** Full names of all assignees joined by ","; "" when none is in the directory. */
  readonly wrkAssignedTo: string;
  readonly wrkCreatedOn: string;
  readonly wrkReplyOn: string;
  /** Stored status, or "Overdue". */
  readonly wrkStatus: string;

  constructor(f: Fields<WrkSummList>) {
    this.wrkNo = f.wrkNo;
    this.wrkTitle = f.wrkTitle;
    this.wrkCreatedBy = f.wrkCreatedBy;
    this.wrkAssignedTo = f.wrkAssignedTo;
    this.wrkCreatedOn = f.wrkCreatedOn;
    this.wrkReplyOn = f.wrkReplyOn;
    this.wrkStatus = f.wrkStatus;
  }
}

/** One selectable person for the person filters and the people pickers. */
export class Animal {
  readonly empId: string;
  readonly empName: string;

  constructor(f: Fields<Animal>) {
    this.empId = f.empId;
    this.empName = f.empName;
  }
}

/** One tag (of the history, or of a ticket). */
export class Tags {
  readonly tag: string;

  constructor(f: Fields<Tags>) {
    this.tag = f.tag;
  }
}

/** One file handed to the app by another app: its path. */
export class WrkSharedFile {
  readonly file: string;

  constructor(f: Fields<WrkSharedFile>) {
    this.file = f.file;
  }
}

/** A ticket number with the time its chat was last read. */
export class DocnoWithDate {
  readonly wrkNo: string;
  readonly readOn: string;

  constructor(f: Fields<DocnoWithDate>) {
    this.wrkNo = f.wrkNo;
    this.readOn = f.readOn;
  }
}

/**
 * The five lists of one ticket download under their server names, converted to records:
 * what the download yields and the refresh writes.
 */
export interface WrkLists {
  /** Headers. */
  wrk: readonly WrkHdr[];
  /** Assignees. */
  wrk1: readonly WrkDtlAssign[];
  /** People in copy. */
  wrk2: readonly WrkDtlCopy[];
  /** Attachments. */
  wrk3: readonly WrkDtlAttachment[];
  /** Tags. */
  wrk4: readonly WrkDtlTag[];
}
