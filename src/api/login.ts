/** Sign-in, the employee directory and the profile picture, all on the sign-in host. */
import { profilePictureDir, profilePicturePath } from '../lib/profile_picture';
import { User } from '../models/user';
import { UserList } from '../models/userList';
import type { Files } from '../platform/files/files_port';
import { accepted, failed, malformed, type Outcome, unreachable } from './outcome';
import { type ApiContext, apiUrl, convertAll, exchangeJson, firstOf, isObject, listOf, postJson } from './wire';

const LOGIN_PATH = '/api/login';

/** The sign-in body: the user id and password exactly as typed, and the device field "0". */
function signInBody(uid: string, upwd: string): { uid: string; upwd: string; devid: string } {
  return { uid, upwd, devid: '0' };
}

/**
 * accepted: every "profile" element as a User (the caller keeps the first);
 * refused: the first element says "USR" "ERR";
 * malformed: no "profile" list, an empty one, or an element that is not a User.
 */
export async function signIn(ctx: ApiContext, uid: string, upwd: string): Promise<Outcome<User[]>> {
  const a = await postJson(ctx, LOGIN_PATH, signInBody(uid, upwd));
  if (!a.ok) return a.outcome;
  const profile = listOf(a.json, 'profile');
  if (typeof profile === 'string') return malformed(profile);
  if (profile.length === 0) return malformed('"profile" is empty');
  const first = profile[0];
  if (isObject(first) && first.USR === 'ERR') return { kind: 'refused' };
  const users = convertAll(profile, User.fromJson, 'profile');
  return typeof users === 'string' ? malformed(users) : accepted(users);
}

/**
 * The chat's sign-in token for the employee, from the build's token path, asked with the
 * body of the sign-in (the same user id and password):
 * accepted: the first "chatToken" element's "token" (a non-empty text);
 * refused: that element says "USR" "ERR";
 * malformed: anything else; failed: the build has no token path.
 */
export async function chatToken(ctx: ApiContext, uid: string, upwd: string): Promise<Outcome<string>> {
  if (!ctx.settings.chatTokenPath) return failed('this build has no chat token path');
  const a = await postJson(ctx, ctx.settings.chatTokenPath, signInBody(uid, upwd));
  if (!a.ok) return a.outcome;
  const first = firstOf(a.json, 'chatToken');
  if (typeof first === 'string') return malformed(first);
  if (first.USR === 'ERR') return { kind: 'refused' };
  return typeof first.token === 'string' && first.token !== '' ? accepted(first.token) : malformed('"token" is not a text');
}

/** The whole directory. */
export async function getUserList(ctx: ApiContext): Promise<Outcome<UserList[]>> {
  const a = await exchangeJson(ctx, { method: 'GET', url: apiUrl(ctx, LOGIN_PATH), headers: [] });
  if (!a.ok) return a.outcome;
  const list = listOf(a.json, 'userList');
  if (typeof list === 'string') return malformed(list);
  const users = convertAll(list, UserList.fromJson, 'userList');
  return typeof users === 'string' ? malformed(users) : accepted(users);
}

/**
 * GETs the picture address and writes the answer's bytes, whatever its status, to
 * "profilepic/" + empId + ".jpg" under the documents folder (the folder made first, an
 * earlier file replaced). accepted carries the written path; a failed connection is
 * unreachable, a failed write is `failed`; an employee id that is not a plain file name is malformed.
 */
export async function downloadProfilePicture(
  ctx: ApiContext,
  imgUrl: string,
  empId: string,
  files: Files,
): Promise<Outcome<string>> {
  let path: string;
  try {
    path = profilePicturePath(files.documentsDir(), empId);
  } catch (e) {
    return malformed((e as Error).message);
  }
  let bytes: Uint8Array;
  try {
    const res = await ctx.http.send({ method: 'GET', url: imgUrl, headers: [] });
    bytes = await res.bodyBytes();
  } catch (e) {
    return unreachable(`picture request failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    await files.makeDir(profilePictureDir(files.documentsDir()));
    await files.writeBytes(path, bytes);
  } catch (e) {
    return failed(`picture not written: ${e instanceof Error ? e.message : String(e)}`);
  }
  return accepted(path);
}
