import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { AppPlatform } from '@/config/platform';
import { bytesToBase64 } from '@/utils/base64';
import { downloadBytes } from '@/utils/file_download';

/** The folder of the app's cache that holds the exported files, one sub-folder per export. */
export const EXPORTS_FOLDER = 'exports';

const mediaTypes: Readonly<Record<string, string>> = {
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The media type of a file by its extension; bytes of no known kind for any other. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot >= 0 && mediaTypes[fileName.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** A file name that stays inside the folder it is written to. */
function checkedName(fileName: string): string {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName)) throw new Error('not a plain file name');
  return fileName;
}

/** Export folders whose share sheet is still open: a newer export must not pull the file from under it. */
const sharing = new Set<string>();

/** Deletes the earlier exports; one that cannot be deleted is left for the next export to try. */
async function deleteEarlierExports(): Promise<void> {
  let entries;
  try {
    entries = (await Filesystem.readdir({ path: EXPORTS_FOLDER, directory: Directory.Cache })).files;
  } catch {
    return; // no export yet
  }
  for (const entry of entries) {
    if (sharing.has(entry.name)) continue;
    const path = `${EXPORTS_FOLDER}/${entry.name}`;
    try {
      if (entry.type === 'directory') await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true });
      else await Filesystem.deleteFile({ path, directory: Directory.Cache });
    } catch (error) {
      console.warn('Deleting an earlier export failed:', error);
    }
  }
}

async function loadAsset(assetPath: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${assetPath}`);
  if (!response.ok) throw new Error(`the asset answered HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Hands an exported file on: on a phone it is written to the app's cache, in a folder of its own
 * named by the time, the earlier exports deleted first, and offered in the system share sheet
 * until that closes; a browser downloads it. Any failure ends it quietly.
 */
export async function shareExportedFile(fileName: string, bytes: Uint8Array): Promise<void> {
  try {
    const name = checkedName(fileName);
    if (AppPlatform.current === 'web') {
      downloadBytes(bytes, name, mediaTypeOf(name));
      return;
    }
    await deleteEarlierExports();
    const folder = String(Date.now());
    sharing.add(folder);
    try {
      const { uri } = await Filesystem.writeFile({
        path: `${EXPORTS_FOLDER}/${folder}/${name}`,
        data: bytesToBase64(bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      await Share.share({ files: [uri] });
    } finally {
      sharing.delete(folder);
    }
  } catch (error) {
    console.warn('Sharing the exported file failed:', error);
  }
}

/**
 * Offers the packaged file `assetPath` as `fileName`: on a phone from a copy in the app's private
 * data folder, made from the asset the first time, through the system share sheet (not awaited);
 * a browser downloads the asset under that name. Any failure ends it quietly.
 */
export async function shareSampleFile(assetPath: string, fileName: string): Promise<void> {
  try {
    const name = checkedName(fileName);
    if (AppPlatform.current === 'web') {
      downloadBytes(await loadAsset(assetPath), name, mediaTypeOf(name));
      return;
    }
    const target = { path: name, directory: Directory.Data };
    let uri = await Filesystem.stat(target).then(
      (info) => info.uri,
      () => undefined,
    );
    if (uri === undefined) {
      const data = bytesToBase64(await loadAsset(assetPath));
      // Written aside and then renamed: a copy cut short would otherwise count as there for good.
      const partial = `${name}.part`;
      await Filesystem.writeFile({ path: partial, data, directory: Directory.Data });
      await Filesystem.rename({ from: partial, to: name, directory: Directory.Data });
      uri = (await Filesystem.getUri(target)).uri;
    }
    Share.share({ files: [uri] }).catch((error: unknown) => console.warn('Sharing the sample file failed:', error));
  } catch (error) {
    console.warn('Sharing the sample file failed:', error);
  }
}
