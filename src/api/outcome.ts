/**
 * Every exchange with the server ends in one of these; nothing throws into a screen.
 * - accepted: status 200 and the answer says yes (carries the converted records)
 * - refused: status 200 and the answer says no ("USR" "ERR")
 * - notStored: status 200 and "RES" other than "OK" (ticket not created / not deleted)
 * - serverError: a status other than 200, a time-out, a failed connection, a body that is not JSON
 * - malformed: status 200 and JSON, but a list is missing or an element does not convert
 */
export type Outcome<T = void> =
  | { kind: 'accepted'; value: T }
  | { kind: 'refused' }
  | { kind: 'notStored'; res: unknown }
  | { kind: 'serverError'; status?: number; reason: string }
  | { kind: 'malformed'; reason: string };

export const accepted = <T>(value: T): Outcome<T> => ({ kind: 'accepted', value });
export const serverError = (reason: string, status?: number): Outcome<never> => ({ kind: 'serverError', status, reason });
export const malformed = (reason: string): Outcome<never> => ({ kind: 'malformed', reason });
