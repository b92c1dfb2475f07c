/** Folder of the app's private files (not the cache) that holds the photos of the flow. */
export const PHOTO_FOLDER = 'photos';

/** File of the app's private files that holds the flow's state while the app is away. */
export const SNAPSHOT_FILE = 'flow-snapshot.json';

function withSlash(folderUri: string): string {
  return folderUri.endsWith('/') ? folderUri : `${folderUri}/`;
}

/** What follows the folder in `uri`, decoded; null when `uri` is not below it or does not decode. */
function decodedBelow(uri: string, folderUri: string): string | null {
  const folder = withSlash(folderUri);
  if (!uri.startsWith(folder) || uri.length === folder.length) return null;
  try {
    return decodeURIComponent(uri.slice(folder.length));
  } catch {
    return null;
  }
}

/**
 * The name of what `uri` names directly inside the folder `folderUri`, or null when it lies
 * elsewhere, deeper, or would step out of it.
 */
export function nameInside(uri: string, folderUri: string): string | null {
  const rest = decodedBelow(uri, folderUri);
  if (rest === null || rest === '.' || rest === '..' || /[/\\]/.test(rest)) return null;
  return rest;
}

/** Whether `uri` names something strictly inside the folder `folderUri`, never stepping out. */
export function isInside(uri: string, folderUri: string): boolean {
  const rest = decodedBelow(uri, folderUri);
  return (
    rest !== null && !rest.split(/[/\\]/).some((segment) => segment === '..' || segment === '.')
  );
}

/**
 * Which entries of the photo folder the sweep deletes: every one that no kept URI names. Kept URIs
 * outside the folder keep nothing.
 */
export function sweepPlan(
  folderUri: string,
  entries: readonly string[],
  keep: readonly string[],
): string[] {
  const kept = new Set(
    keep.map((uri) => nameInside(uri, folderUri)).filter((name) => name !== null),
  );
  return entries.filter((entry) => {
    const name = nameInside(entry, folderUri);
    return name === null || !kept.has(name);
  });
}

/** The name a photo gets in the photo folder: the picker's own file name (unique), as a JPEG. */
export function keptPhotoName(pickerUri: string): string {
  const last = pickerUri.split(/[/\\]/).pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  const stem = name.replace(/\.[^.]*$/, '').replace(/[^A-Za-z0-9_-]/g, '');
  return `${stem === '' ? 'photo' : stem}.jpg`;
}
