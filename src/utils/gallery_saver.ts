import { Media } from '@capacitor-community/media';
import { buildPackageInfo } from '@/config/device';
import { AppPlatform } from '@/config/platform';
import { bytesToBase64 } from '@/utils/base64';
import { downloadBytes } from '@/utils/file_download';

const FALLBACK_TYPE = 'image/jpeg';

/**
 * The picture's media type from a Content-Type header, parameters dropped; a header that names no
 * picture type gives JPEG, so that the type can never reshape the data address built from it.
 */
function imageType(contentType: string): string {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return /^image\/[a-z0-9][a-z0-9.+-]*$/.test(type) ? type : FALLBACK_TYPE;
}

const extensions: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/svg+xml': 'svg' };

function fileName(type: string): string {
  const extension = extensions[type] ?? type.slice('image/'.length).replace(/[^a-z0-9]/g, '');
  return `${buildPackageInfo().appName}_${Date.now()}.${extension}`;
}

/**
 * The identifier of the app's own album (named after the app), created when missing. Android may
 * hold several albums of one name; the one in the folder where the plug-in keeps albums is ours.
 */
async function appAlbumIdentifier(): Promise<string> {
  const name = buildPackageInfo().appName;
  const { path } = await Media.getAlbumsPath();
  const find = async () => {
    const { albums } = await Media.getAlbums();
    const named = albums.filter((album) => album.name === name);
    return (named.find((album) => album.identifier.startsWith(path)) ?? named[0])?.identifier;
  };
  const existing = await find();
  if (existing) return existing;
  await Media.createAlbum({ name });
  const created = await find();
  if (!created) throw new Error('the new album is not listed');
  return created;
}

/**
 * Saves a downloaded picture, its bytes as they came, to the phone's gallery (the app's album on
 * Android); a browser downloads it as a file. True only when it was saved; false on any failure,
 * a refused permission included.
 */
export async function saveImageToGallery(bytes: Uint8Array, contentType: string): Promise<boolean> {
  const type = imageType(contentType);
  try {
    if (AppPlatform.current === 'web') {
      downloadBytes(bytes, fileName(type), type);
      return true;
    }
    const albumIdentifier = AppPlatform.isAndroid ? await appAlbumIdentifier() : undefined;
    await Media.savePhoto({ path: `data:${type};base64,${bytesToBase64(bytes)}`, albumIdentifier });
    return true;
  } catch (error) {
    console.warn('Saving the picture to the gallery failed:', error);
    return false;
  }
}
