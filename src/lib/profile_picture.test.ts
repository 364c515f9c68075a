/*
 * Pins which employee ids become a picture path and which are refused.
 */
import { profilePicturePath } from './profile_picture';

describe('the profile picture path', () => {
  test('a plain employee id names its file in the picture folder', () => {
    expect(profilePicturePath('/docs', '10001')).toBe('/docs/profilepic/10001.jpg');
  });

  // An empty id would give ".jpg", which joinPath alone would accept.
  test.each(['', '../wrk', '..', 'a/b', 'a\\b', '..\\x', 'a\0b'])('refuses the id %j', (id) => {
    expect(() => profilePicturePath('/docs', id)).toThrow(/employee id is not a file name/);
  });
});
