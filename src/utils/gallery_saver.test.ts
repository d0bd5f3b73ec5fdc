// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above the imports, so what they read has to come from vi.hoisted;
 * a plain const would not be initialised yet. The tests switch platform by writing `name`.
 */
const platform = vi.hoisted(() => ({ name: 'ios' as 'android' | 'ios' | 'web' }));
vi.mock('@/config/platform', () => ({
  AppPlatform: {
    // A getter, so that the name is read at each access; a plain property would keep the value
    // from the time the module was first imported.
    get current() {
      return platform.name;
    },
    get isAndroid() {
      return platform.name === 'android';
    },
    get isIOS() {
      return platform.name === 'ios';
    },
  },
}));

type Album = { identifier: string; name: string };
/**
 * A fake plug-in with a memory: createAlbum adds to `state.albums` and getAlbums lists a copy, so
 * a new album shows up in the next listing but not in one already handed out.
 */
const media = vi.hoisted(() => {
  const state = { albums: [] as Album[] };
  return {
    state,
    Media: {
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Pictures' })),
      getAlbums: vi.fn(async () => ({ albums: [...state.albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => {
        state.albums.push({ identifier: `/storage/emulated/0/Pictures/${name}`, name });
      }),
      savePhoto: vi.fn(async (_options: { path: string; albumIdentifier?: string }) => ({})),
    },
  };
});
vi.mock('@capacitor-community/media', () => ({ Media: media.Media }));

import { saveImageToGallery } from './gallery_saver';
import { blobBytes } from '@/test_support/blob_bytes';

/** Every byte value, and more than one chunk of the base64 encoding. */
const picture = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
/**
 * Builds the expected address with btoa instead of the app's own encoder, so that the two check
 * each other. The characters are joined one by one, because spreading 70,000 arguments into
 * String.fromCharCode may overflow the call stack.
 */
const dataUrl = (type: string) => `data:${type};base64,${btoa(Array.from(picture, (byte) => String.fromCharCode(byte)).join(''))}`;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations; call counts would otherwise add up
  // from test to test.
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  media.state.albums = [];
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('on a phone', () => {
  // The last row is cut at its semicolon to 'image/png,text/html'; the comma does not fit the
  // picture type pattern, so the type falls back to image/jpeg.
  test.each([
    ['image/png', 'image/png'],
    ['image/png; charset=binary', 'image/png'],
    ['IMAGE/WEBP', 'image/webp'],
    ['', 'image/jpeg'],
    ['text/html', 'image/jpeg'],
    ['image/png,text/html;base64', 'image/jpeg'],
  ])('iOS saves the bytes unchanged as a %j data address, without an album', async (contentType, type) => {
    platform.name = 'ios';
    await expect(saveImageToGallery(picture, contentType)).resolves.toBe(true);
    expect(media.Media.savePhoto).toHaveBeenCalledTimes(1);
    // toEqual treats an undefined property like a missing one, so this proves that no album was
    // given, not that the key is present.
    expect(media.Media.savePhoto.mock.calls[0][0]).toEqual({ path: dataUrl(type), albumIdentifier: undefined });
    expect(media.Media.getAlbums).not.toHaveBeenCalled();
  });

  // The rows follow the order of choice: the name, then the folder from getAlbumsPath, then the
  // first album of that name. In the second row the /sdcard album is listed first and still loses,
  // as its identifier does not start with /storage/emulated/0/Pictures.
  test.each<[string, Album[], string]>([
    ['its album when it has one', [{ identifier: 'photos-1', name: 'Camera' }, { identifier: '/storage/emulated/0/Pictures/VanTor', name: 'VanTor' }], '/storage/emulated/0/Pictures/VanTor'],
    ['the album in the plug-in’s folder of two of that name', [{ identifier: '/sdcard/DCIM/VanTor', name: 'VanTor' }, { identifier: '/storage/emulated/0/Pictures/VanTor', name: 'VanTor' }], '/storage/emulated/0/Pictures/VanTor'],
    ['another app’s album of that name when it is the only one', [{ identifier: '/sdcard/DCIM/VanTor', name: 'VanTor' }], '/sdcard/DCIM/VanTor'],
  ])('Android saves into %s', async (_, albums, identifier) => {
    platform.name = 'android';
    media.state.albums = albums;
    await expect(saveImageToGallery(picture, 'image/png')).resolves.toBe(true);
    expect(media.Media.createAlbum).not.toHaveBeenCalled();
    expect(media.Media.savePhoto).toHaveBeenCalledWith({ path: dataUrl('image/png'), albumIdentifier: identifier });
  });

  // The listed album bears another name, so the first search finds nothing; the fake createAlbum
  // adds the new one and the second search returns its identifier.
  test('Android creates the album named after the app when it is missing, and saves into it', async () => {
    platform.name = 'android';
    vi.stubEnv('VITE_APP_NAME', '房东助手');
    media.state.albums = [{ identifier: '/storage/emulated/0/Pictures/VanTor', name: 'VanTor' }];
    await expect(saveImageToGallery(picture, 'image/jpeg')).resolves.toBe(true);
    expect(media.Media.createAlbum).toHaveBeenCalledExactlyOnceWith({ name: '房东助手' });
    expect(media.Media.savePhoto).toHaveBeenCalledWith({ path: dataUrl('image/jpeg'), albumIdentifier: '/storage/emulated/0/Pictures/房东助手' });
  });

  // The album list is empty here, so the code goes through folder, listing, creation and second
  // listing, and each row breaks one of these. A createAlbum that resolves without its usual push
  // leaves the second search empty. The last row throws synchronously instead of rejecting, which
  // must end in false too.
  test.each([
    ['the albums folder cannot be read', () => media.Media.getAlbumsPath.mockRejectedValueOnce(new Error('denied'))],
    ['the albums cannot be listed', () => media.Media.getAlbums.mockRejectedValueOnce(new Error('denied'))],
    ['the album cannot be created', () => media.Media.createAlbum.mockRejectedValueOnce(new Error('denied'))],
    ['the created album is not listed', () => media.Media.createAlbum.mockResolvedValueOnce(undefined)],
    ['the plug-in throws at once', () => media.Media.getAlbumsPath.mockImplementationOnce(() => { throw new Error('not implemented'); })],
  ])('Android answers false and saves nothing when %s', async (_, fail) => {
    platform.name = 'android';
    fail();
    await expect(saveImageToGallery(picture, 'image/png')).resolves.toBe(false);
    expect(media.Media.savePhoto).not.toHaveBeenCalled();
  });

  test.each(['android', 'ios'] as const)('%s answers false when the gallery refuses the picture', async (name) => {
    platform.name = name;
    // Lets Android find its album and get as far as savePhoto; iOS does not look at the list.
    media.state.albums = [{ identifier: '/storage/emulated/0/Pictures/VanTor', name: 'VanTor' }];
    media.Media.savePhoto.mockRejectedValueOnce(new Error('User denied access'));
    await expect(saveImageToGallery(picture, 'image/png')).resolves.toBe(false);
  });
});

describe('in a browser', () => {
  test('downloads the bytes as a picture file, then lets the blob address go', async () => {
    platform.name = 'web';
    // Date stays real, which is why the file name below is matched by a pattern and not by a fixed
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const blobs: Blob[] = [];
    // jsdom does not implement object URLs, so there is nothing to spy on and the functions are
    // assigned outright.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:picture-1';
    });
    URL.revokeObjectURL = vi.fn();
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // Notes the link's state at the moment of the click, since it is gone from the page
    // afterwards. An arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    await expect(saveImageToGallery(picture, 'image/png; charset=binary')).resolves.toBe(true);
    expect(clicks).toEqual([{ href: 'blob:picture-1', download: expect.stringMatching(/^VanTor_\d+\.png$/), attached: true }]);
    expect(blobs[0].type).toBe('image/png');
    expect(await blobBytes(blobs[0])).toEqual(picture);
    expect(document.querySelector('a')).toBeNull();
    expect(media.Media.savePhoto).not.toHaveBeenCalled();
    // Fires what the download left on the faked setTimeout; by then the address must have been
    // revoked, exactly once.
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledExactlyOnceWith('blob:picture-1');
  });
});
