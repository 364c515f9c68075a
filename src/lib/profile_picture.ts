import { joinPath } from './file_names';

/**
 * "<documents>/profilepic/<empId>.jpg", where the profile picture of an employee is kept.
 * The employee id comes from the server, so it must be a plain file name: an empty id, a
 * path separator or ".." is refused with an error before any path is built, and no write
 * or delete can reach outside the picture folder.
 */
export function profilePicturePath(documentsDir: string, empId: string): string {
  if (!isPictureName(empId)) {
    throw new Error(`employee id is not a file name: ${JSON.stringify(empId)}`);
  }
  return joinPath(profilePictureDir(documentsDir), `${empId}.jpg`);
}

export function profilePictureDir(documentsDir: string): string {
  return `${documentsDir}/profilepic`;
}

/** Whether an employee id can name a picture file: not empty, no path separator, no "..". */
export function isPictureName(empId: string): boolean {
  return !(empId === '' || empId.includes('/') || empId.includes('\\') || empId.includes('..') || empId.includes('\0'));
}
