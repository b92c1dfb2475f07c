/*
 * Runs the path functions of the photo folder on plain URI strings, with no file system behind
 * them. sweepPlan takes its names from nameInside, so a kept URI that nameInside answers with null
 * protects nothing, and an entry that it answers with null is deleted.
 */
import { keptPhotoName, nameInside, sweepPlan } from './appFiles';

const FOLDER = 'file:///data/user/0/com.kestrava.check/files/photos';

describe('nameInside', () => {
  it.each([
    ['a file directly inside', `${FOLDER}/a.jpg`, 'a.jpg'],
    ['a file with an encoded name', `${FOLDER}/a%20b.jpg`, 'a b.jpg'],
    ['a file deeper down', `${FOLDER}/sub/a.jpg`, null],
    ['a folder inside', `${FOLDER}/sub/`, null],
    ['the folder itself', `${FOLDER}/`, null],
    ['a folder with a like name', `${FOLDER}-old/a.jpg`, null],
    ['a step out', `${FOLDER}/..`, null],
    ['an encoded step out', `${FOLDER}/%2E%2E%2Fsnapshot.json`, null],
    ['a broken escape', `${FOLDER}/%E0%A4%A.jpg`, null],
    ['another scheme', 'content://media/external/images/1', null],
  ])('%s', (_name, uri, expected) => {
    expect(nameInside(uri, FOLDER)).toBe(expected);
    // The slash at the end of the folder is optional to callers. nameInside adds it before
    // comparing, which is why `photos-old/a.jpg` does not count as being in `photos`.
    expect(nameInside(uri, `${FOLDER}/`)).toBe(expected);
  });
});

describe('the sweep deletes every photo no kept URI names', () => {
  const a = `${FOLDER}/a.jpg`;
  const b = `${FOLDER}/b.jpg`;
  it.each<[string, string[], string[], string[]]>([
    ['nothing kept', [a, b], [], [a, b]],
    ['one kept', [a, b], [a], [b]],
    ['kept under an encoded name', [`${FOLDER}/a%20b.jpg`, b], [`${FOLDER}/a b.jpg`], [b]],
    ['a kept URI outside the folder keeps nothing', [a], ['file:///elsewhere/a.jpg'], [a]],
    ['a kept URI stepping out keeps nothing', [a], [`${FOLDER}/x/../a.jpg`], [a]],
    ['a folder in the folder', [`${FOLDER}/sub/`], [`${FOLDER}/sub`], [`${FOLDER}/sub/`]],
    ['an empty folder', [], [a], []],
  ])('%s', (_name, entries, keep, deleted) => {
    // Names are compared decoded: the entry `a%20b.jpg` and the kept `a b.jpg` both give `a
    // b.jpg`, so only b.jpg is deleted.
    expect(sweepPlan(FOLDER, entries, keep)).toEqual(deleted);
  });
});

describe('keptPhotoName', () => {
  it.each([
    ['file:///cache/ImagePicker/6f1c2a-77.jpeg', '6f1c2a-77.jpg'],
    ['file:///cache/ImagePicker/6f1c2a.png', '6f1c2a.jpg'],
    ['file:///cache/ImagePicker/%2E%2E%2Fx.jpeg', 'x.jpg'],
    ['file:///cache/ImagePicker/', 'photo.jpg'],
  ])('%s becomes %s', (uri, name) => {
    // In the third case `%2E%2E%2Fx.jpeg` decodes to `../x.jpeg`, loses its extension, then its
    // dots and slash, and ends as `x.jpg`.
    expect(keptPhotoName(uri)).toBe(name);
  });
});
