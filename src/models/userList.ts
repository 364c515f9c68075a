import { asObject, type Fields, text } from './fields';

/**
 * One entry of the employee directory; server list "userList" of the directory answer.
 * Its row (`toJson`) is the wrkUserList row only: the short name is stored in
 * wrkUserOthDtls by a separate insert and read back by getUserList.
 */
export class UserList {
  readonly empId: string;
  /** Full name. */
  readonly empName: string;
  readonly email: string;
  /** Short display name. */
  readonly shrtName: string;

  constructor(f: Fields<UserList>) {
    this.empId = f.empId;
    this.empName = f.empName;
    this.email = f.email;
    this.shrtName = f.shrtName;
  }

  static fromJson(json: unknown): UserList {
    const what = 'UserList';
    const o = asObject(json, what);
    return new UserList({
      empId: text(o, 'emp_id', what),
      empName: text(o, 'emp_name', what),
      email: text(o, 'email', what),
      shrtName: text(o, 'shrt_name', what),
    });
  }

  /** A joined row with the columns empId, empName, email and shrtName. */
  static fromRow(row: unknown, what = 'UserList row'): UserList {
    const o = asObject(row, what);
    return new UserList({
      empId: text(o, 'empId', what),
      empName: text(o, 'empName', what),
      email: text(o, 'email', what),
      shrtName: text(o, 'shrtName', what),
    });
  }

  toJson(): { empId: string; empName: string; email: string } {
    return { empId: this.empId, empName: this.empName, email: this.email };
  }
}
