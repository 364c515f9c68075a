/*
 * Turns an employee object from the server, or a stored row, into one read-only record. The two
 * readers differ in the keys they look up and check every field before calling the shared
 * constructor. `toJson` writes row keys, so its result belongs to `fromRow`; given to `fromJson`
 * it fails at `devid`.
 */
import { asObject, type Fields, integer, text } from './fields';

/** The signed-in employee; row of wrkUserMast; server list "profile" of the sign-in answer. */
export class User {
  /** Device number issued by the server (an integer; server key "devid", row key "devId"). */
  readonly devid: number;
  readonly empId: string;
  readonly empName: string;
  readonly dsgntn: string;
  readonly mob: string;
  readonly loctn: string;
  readonly usrTyp: string;
  readonly dpt: string;
  readonly gender: string;
  readonly imgUrl: string;

  /**
   * Copies without checking; type checks at run time happen only in the two readers.
   */
  constructor(f: Fields<User>) {
    this.devid = f.devid;
    this.empId = f.empId;
    this.empName = f.empName;
    this.dsgntn = f.dsgntn;
    this.mob = f.mob;
    this.loctn = f.loctn;
    this.usrTyp = f.usrTyp;
    this.dpt = f.dpt;
    this.gender = f.gender;
    this.imgUrl = f.imgUrl;
  }

  static fromJson(json: unknown): User {
    const what = 'User';
    const o = asObject(json, what);
    // Fields are read in the order written, so the error names the first bad one.
    return new User({
      devid: integer(o, 'devid', what),
      empId: text(o, 'emp_id', what),
      empName: text(o, 'emp_name', what),
      dsgntn: text(o, 'dsgntn', what),
      mob: text(o, 'mob', what),
      loctn: text(o, 'loctn', what),
      usrTyp: text(o, 'usr_typ', what),
      dpt: text(o, 'dpt', what),
      gender: text(o, 'gender', what),
      imgUrl: text(o, 'img_url', what),
    });
  }

  /**
   * `what` opens the error text: a `devId` of "7" gives `User row: "devId" must be an integer, got
   * text "7"`.
   */
  static fromRow(row: unknown, what = 'User row'): User {
    const o = asObject(row, what);
    return new User({
      devid: integer(o, 'devId', what),
      empId: text(o, 'empId', what),
      empName: text(o, 'empName', what),
      dsgntn: text(o, 'dsgntn', what),
      mob: text(o, 'mob', what),
      loctn: text(o, 'loctn', what),
      usrTyp: text(o, 'usrTyp', what),
      dpt: text(o, 'dpt', what),
      gender: text(o, 'gender', what),
      imgUrl: text(o, 'imgUrl', what),
    });
  }

  toJson(): {
    devId: number;
    empId: string;
    empName: string;
    dsgntn: string;
    mob: string;
    loctn: string;
    usrTyp: string;
    dpt: string;
    gender: string;
    imgUrl: string;
  } {
    // The key order here is part of the result, and the record tests compare it.
    return {
      devId: this.devid,
      empId: this.empId,
      empName: this.empName,
      dsgntn: this.dsgntn,
      mob: this.mob,
      loctn: this.loctn,
      usrTyp: this.usrTyp,
      dpt: this.dpt,
      gender: this.gender,
      imgUrl: this.imgUrl,
    };
  }
}
