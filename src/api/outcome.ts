/**
 * Every exchange with the server ends in one of these; nothing throws into a screen.
 * - accepted: status 200 and the answer says yes (carries the converted records)
 * - refused: status 200 and the answer says no ("USR" "ERR")
 * - notStored: status 200 and "RES" other than "OK" (ticket not created / not deleted)
 * - unreachable: no answer: the connection failed or dropped, the time limit passed, or
 *   the answer broke off; the request may or may not have reached the server
 * - httpStatus: the server answered with a status other than 200
 * - unreadable: status 200, but the body is not JSON (or not UTF-8)
 * - malformed: status 200 and JSON, but a list is missing or an element does not convert
 * - failed: this side could not finish the exchange (a local write, an unexpected error)
 */
export type Outcome<T = void> =
  | { kind: 'accepted'; value: T }
  | { kind: 'refused' }
  | { kind: 'notStored'; res: unknown }
  | { kind: 'unreachable'; reason: string }
  | { kind: 'httpStatus'; status: number; reason: string }
  | { kind: 'unreadable'; reason: string }
  | { kind: 'malformed'; reason: string }
  | { kind: 'failed'; reason: string };

/** The kinds that carry no value, with their reason. */
export type Failure = Exclude<Outcome<never>, { kind: 'accepted' }>;

export const accepted = <T>(value: T): Outcome<T> => ({ kind: 'accepted', value });
export const unreachable = (reason: string): Outcome<never> => ({ kind: 'unreachable', reason });
export const httpStatus = (status: number, reason: string): Outcome<never> => ({ kind: 'httpStatus', status, reason });
export const unreadable = (reason: string): Outcome<never> => ({ kind: 'unreadable', reason });
export const malformed = (reason: string): Outcome<never> => ({ kind: 'malformed', reason });
export const failed = (reason: string): Outcome<never> => ({ kind: 'failed', reason });

/**
 * Whether the screens report the outcome with the shared "Server Error" banner: no answer,
 * another status, a body that is not JSON, or a failure on this side. "No" answers and
 * answers of the wrong form are each screen's own case.
 */
export function isServerError(o: Outcome<unknown>): o is Extract<Outcome<never>, { kind: 'unreachable' | 'httpStatus' | 'unreadable' | 'failed' }> {
  return o.kind === 'unreachable' || o.kind === 'httpStatus' || o.kind === 'unreadable' || o.kind === 'failed';
}

/** A line for the debug log. */
export function describeOutcome(o: Outcome<unknown>): string {
  switch (o.kind) {
    case 'accepted':
    case 'refused':
      return o.kind;
    case 'notStored':
      return `notStored: ${String(o.res)}`;
    case 'httpStatus':
      return `status ${o.status}${o.reason ? ` ${o.reason}` : ''}`;
    case 'unreachable':
    case 'unreadable':
    case 'malformed':
    case 'failed':
      return `${o.kind}: ${o.reason}`;
  }
}
