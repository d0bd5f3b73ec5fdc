// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories run before the file's ordinary constants are set; a test
 * changes `name` to switch platform.
 */
const platform = vi.hoisted(() => ({ name: 'ios' as 'android' | 'ios' | 'web' }));
vi.mock('@/config/platform', () => ({
  AppPlatform: {
    // A getter, so that each access sees the name the current test has set.
    get current() {
      return platform.name;
    },
  },
}));

/** The phone's folders in memory: directory, then path, to the file's Base64 content (a folder has none). */
const fs = vi.hoisted(() => {
  type Entry = { kind: 'file'; data: string } | { kind: 'directory' };
  // Each entry is keyed by its full path, and a folder has an entry of its own beside those of its
  // files.
  const disk = new Map<string, Map<string, Entry>>();
  // Makes the map of a directory at first use, so one that was never written to reads as empty.
  const root = (directory: string) => disk.get(directory) ?? disk.set(directory, new Map()).get(directory)!;
  const uri = (directory: string, path: string) => `file:///${directory.toLowerCase()}/${path}`;
  // "exports/stray.tmp" gives "exports"; a name without a slash gives "", the directory's root,
  // which has no entry.
  const parentOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), 0));
  const missing = (path: string) => Object.assign(new Error(`${path} does not exist`), { code: 'OS-PLUG-FILE-0008' });
  // The added slash keeps a sibling that merely begins with the same letters out of the match.
  const under = (path: string) => (key: string) => key === path || key.startsWith(`${path}/`);
  type Options = { path: string; directory: string };
  const Filesystem = {
    readdir: vi.fn(async ({ path, directory }: Options) => {
      const files = root(directory);
      if (files.get(path)?.kind !== 'directory') throw missing(path);
      // Direct children only: what lies in a subfolder has that subfolder as its parent.
      const names = [...files.keys()].filter((key) => parentOf(key) === path);
      return { files: names.map((key) => ({ name: key.slice(path.length + 1), type: files.get(key)!.kind, size: 0, mtime: 0, uri: uri(directory, key) })) };
    }),
    rmdir: vi.fn(async ({ path, directory }: Options & { recursive?: boolean }) => {
      const files = root(directory);
      // Removes the path with everything beneath it, whether or not `recursive` is passed; a path
      // that does not exist is no error here.
      for (const key of [...files.keys()].filter(under(path))) files.delete(key);
    }),
    deleteFile: vi.fn(async ({ path, directory }: Options) => {
      if (!root(directory).delete(path)) throw missing(path);
    }),
    writeFile: vi.fn(async ({ path, directory, data, recursive }: Options & { data: string; recursive?: boolean }) => {
      const files = root(directory);
      const parent = parentOf(path);
      if (parent !== '' && files.get(parent)?.kind !== 'directory') {
        if (!recursive) throw missing(parent);
        // Makes every missing level from the top down. For the parent "exports/1700000000000" the
        // first round sets "exports", the second finds no further slash, sets the whole path and
        // ends.
        for (let at = parent.indexOf('/'); ; at = parent.indexOf('/', at + 1)) {
          files.set(at < 0 ? parent : parent.slice(0, at), { kind: 'directory' });
          if (at < 0) break;
        }
      }
      files.set(path, { kind: 'file', data });
      return { uri: uri(directory, path) };
    }),
    stat: vi.fn(async ({ path, directory }: Options) => {
      const entry = root(directory).get(path);
      if (!entry) throw missing(path);
      return { name: path, type: entry.kind, size: 0, mtime: 0, uri: uri(directory, path) };
    }),
    rename: vi.fn(async ({ from, to, directory }: { from: string; to: string; directory: string }) => {
      const files = root(directory);
      // Moves this one entry and replaces any at the target; the children of a folder would stay
      // behind, so it serves for files only.
      const entry = files.get(from);
      if (!entry) throw missing(from);
      files.delete(from);
      files.set(to, entry);
    }),
    getUri: vi.fn(async ({ path, directory }: Options) => ({ uri: uri(directory, path) })),
  };
  return { disk, root, Filesystem };
});
vi.mock('@capacitor/filesystem', () => ({ Directory: { Documents: 'DOCUMENTS', Data: 'DATA', Cache: 'CACHE' }, Filesystem: fs.Filesystem }));

const share = vi.hoisted(() => ({
  calls: [] as { files?: string[] }[],
  /** The open share sheets; each closes when the test answers it. */
  open: [] as ((failure?: Error) => void)[],
  hold: false,
  failure: undefined as Error | undefined,
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: vi.fn((options: { files?: string[] }) => {
      // Recorded before the outcome is decided, so a share that fails still counts as a call.
      share.calls.push(options);
      if (share.failure) return Promise.reject(share.failure);
      // Without `hold` the sheet closes at once; with it the promise stays open until the test
      // calls its entry in `open`.
      if (!share.hold) return Promise.resolve({});
      return new Promise((resolve, reject) => share.open.push((failure) => (failure ? reject(failure) : resolve({}))));
    }),
  },
}));

import { settleUntil } from '@/test_support/pending_calls';
import { mediaTypeOf, shareExportedFile, shareSampleFile } from './file_share';
import { blobBytes } from '@/test_support/blob_bytes';

const XLS = 'application/vnd.ms-excel';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const EXPORT_NAME = 'Tavio订单(2025-03-03-2025-03-31).xls';
const SAMPLE_NAME = 'Tavio示例文件.xlsx';
const ASSET = 'assets/files/example.xlsx';
/** Every byte value, twice. */
const EXPORT = Uint8Array.from({ length: 512 }, (_, i) => (i * 7) & 0xff);
const SAMPLE = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x10]);
/**
 * Month index 2 is March. The 123 milliseconds make a folder name rounded to whole seconds differ
 * from the expected one.
 */
const NOW = Date.UTC(2025, 2, 31, 2, 0, 0, 123);

/**
 * Encodes independently of the code under test, in one go, which is fine for arrays this small.
 */
const base64Of = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
/**
 * Gives undefined for a missing path and for a folder alike.
 */
const fileAt = (directory: string, path: string) => {
  const entry = fs.root(directory).get(path);
  return entry?.kind === 'file' ? entry.data : undefined;
};
/**
 * Sorted, so the expectations do not depend on the order of writing.
 */
const paths = (directory: string) => [...fs.root(directory).keys()].sort();

/**
 * What the next fetch meets: a reply with this status, or an error that it throws.
 */
let asset: { status: number; bytes: Uint8Array } | Error;
const fetchAsset = vi.fn(async (url: string) => {
  if (asset instanceof Error) throw asset;
  const { status, bytes } = asset;
  // The slice gives each reply a buffer of its own with exactly these bytes, so no caller can
  // change the shared sample.
  return { ok: status === 200, status, arrayBuffer: async () => bytes.slice().buffer, url };
});

beforeEach(() => {
  // Forgets the recorded calls but keeps the in-memory implementations.
  vi.clearAllMocks();
  // Only the date is faked: `settleUntil` waits on real timers and would hang if setTimeout were
  // faked as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Keeps the expected warnings out of the output and lets the tests count them.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', fetchAsset);
  fs.disk.clear();
  share.calls.length = 0;
  share.open.length = 0;
  share.hold = false;
  share.failure = undefined;
  asset = { status: 200, bytes: SAMPLE };
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// The extension is matched without regard to case, and only the last one counts: "archive.xls.zip"
// is not a spreadsheet.
test.each([
  ['Tavio订单(2025-03-03-2025-03-31).xls', XLS],
  ['Tavio示例文件.xlsx', XLSX],
  ['REPORT.XLSX', XLSX],
  ['notes.txt', 'application/octet-stream'],
  ['no-extension', 'application/octet-stream'],
  ['archive.xls.zip', 'application/octet-stream'],
])('%s is of the media type %s', (name, type) => {
  expect(mediaTypeOf(name)).toBe(type);
});

describe.each(['android', 'ios'] as const)('the export on %s', (name) => {
  beforeEach(() => {
    platform.name = name;
  });

  test('replaces the earlier exports by a folder named by the time, holding the bytes unchanged, and shares that file', async () => {
    // Three leftovers: an earlier export in its folder, a loose file directly in "exports", and a
    // file outside it that must survive.
    await fs.Filesystem.writeFile({ path: 'exports/1700000000000/Tavio订单(2023-01-01-2023-02-01).xls', data: 'AAAA', directory: 'CACHE', recursive: true });
    await fs.Filesystem.writeFile({ path: 'exports/stray.tmp', data: 'AAAA', directory: 'CACHE' });
    await fs.Filesystem.writeFile({ path: 'other/keep.bin', data: 'AAAA', directory: 'CACHE', recursive: true });

    await shareExportedFile(EXPORT_NAME, EXPORT);

    const path = `exports/${NOW}/${EXPORT_NAME}`;
    // The old folder and the loose file are gone, while "other" is untouched.
    expect(paths('CACHE')).toEqual(['exports', `exports/${NOW}`, path, 'other', 'other/keep.bin']);
    expect(fileAt('CACHE', path)).toBe(base64Of(EXPORT));
    expect(share.calls).toEqual([{ files: [`file:///cache/${path}`] }]);
    expect(paths('DOCUMENTS')).toEqual([]);
    expect(paths('DATA')).toEqual([]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  test('waits for the share sheet, and a newer export leaves the file of an open sheet alone', async () => {
    share.hold = true;
    let firstDone = false;
    const first = shareExportedFile(EXPORT_NAME, EXPORT).then(() => (firstDone = true));
    // `settleUntil` gives up without throwing after its turns, so the length is asserted
    // afterwards.
    await settleUntil(() => share.open.length === 1);
    expect(share.open).toHaveLength(1);
    expect(firstDone).toBe(false);

    // A later time gives the second export a folder name of its own.
    vi.setSystemTime(NOW + 5000);
    const second = shareExportedFile('Tavio订单(2025-01-01-2025-01-31).xls', EXPORT);
    await settleUntil(() => share.open.length === 2);
    expect(share.open).toHaveLength(2);
    // The first sheet is still open and may yet read its file, so the second export's clean-up
    // must have spared it.
    expect(fileAt('CACHE', `exports/${NOW}/${EXPORT_NAME}`)).toBe(base64Of(EXPORT));

    share.open[0]();
    share.open[1]();
    await Promise.all([first, second]);
    expect(firstDone).toBe(true);
    share.hold = false;
    await shareExportedFile(EXPORT_NAME, EXPORT);
    // Two path parts mean an entry directly in "exports". The clock has not moved since the second
    // export, so the third uses the same folder name, and the first export's folder, its sheet now
    // closed, has been cleared.
    expect(paths('CACHE').filter((p) => p.split('/').length === 2)).toEqual([`exports/${NOW + 5000}`]);
  });

  // The last value tells whether the share sheet is reached before the failure. The third case
  // throws synchronously instead of rejecting, which must be caught just the same.
  test.each<[string, () => void, boolean]>([
    ['the file cannot be written', () => fs.Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full')), false],
    ['the share sheet fails', () => (share.failure = new Error('Share canceled')), true],
    ['the plug-in throws at once', () => fs.Filesystem.writeFile.mockImplementationOnce(() => { throw new Error('not implemented'); }), false],
  ])('ends quietly when %s', async (_name, fail, shared) => {
    fail();
    await expect(shareExportedFile(EXPORT_NAME, EXPORT)).resolves.toBeUndefined();
    expect(share.calls.length).toBe(shared ? 1 : 0);
    expect(console.warn).toHaveBeenCalledTimes(1);
    // The warning must not carry the file's contents; the first 40 characters of its Base64 stand
    // for them.
    expect(String(vi.mocked(console.warn).mock.calls[0])).not.toContain(base64Of(EXPORT).slice(0, 40));
  });

  test('an earlier export that cannot be deleted does not stop the new one', async () => {
    await fs.Filesystem.writeFile({ path: 'exports/1700000000000/old.xls', data: 'AAAA', directory: 'CACHE', recursive: true });
    fs.Filesystem.rmdir.mockRejectedValueOnce(new Error('busy'));
    await shareExportedFile(EXPORT_NAME, EXPORT);
    expect(fileAt('CACHE', `exports/${NOW}/${EXPORT_NAME}`)).toBe(base64Of(EXPORT));
    expect(share.calls).toHaveLength(1);
  });

  // Names with either kind of slash, the parent folder and the empty name could lead outside the
  // export's own folder or name no file. `%j` prints them quoted, so the empty one stays visible
  // in the test's title.
  test.each(['../Tavio.xls', 'a/b.xls', 'a\\b.xls', '..', ''])('refuses the file name %j and writes nothing', async (bad) => {
    await shareExportedFile(bad, EXPORT);
    expect(fs.Filesystem.writeFile).not.toHaveBeenCalled();
    expect(share.calls).toEqual([]);
  });
});

describe.each(['android', 'ios'] as const)('the sample on %s', (name) => {
  beforeEach(() => {
    platform.name = name;
  });

  test('is copied from the asset into the private data folder the first time only, and shared from there each time', async () => {
    await shareSampleFile(ASSET, SAMPLE_NAME);
    expect(fetchAsset).toHaveBeenCalledExactlyOnceWith('/assets/files/example.xlsx');
    // The sample is the only entry, so no temporary copy is left behind.
    expect(paths('DATA')).toEqual([SAMPLE_NAME]);
    expect(fileAt('DATA', SAMPLE_NAME)).toBe(base64Of(SAMPLE));

    // Different bytes from here on: a second fetch would show in the stored copy as well as in the
    // call count.
    asset = { status: 200, bytes: new Uint8Array([1, 2, 3]) };
    await shareSampleFile(ASSET, SAMPLE_NAME);
    expect(fetchAsset).toHaveBeenCalledTimes(1);
    expect(fileAt('DATA', SAMPLE_NAME)).toBe(base64Of(SAMPLE));
    expect(share.calls).toEqual([{ files: [`file:///data/${SAMPLE_NAME}`] }, { files: [`file:///data/${SAMPLE_NAME}`] }]);
    expect([paths('CACHE'), paths('DOCUMENTS')]).toEqual([[], []]);
  });

  test('a copy already there is shared as it is', async () => {
    // This content differs from the asset's, so overwriting it would be noticed.
    await fs.Filesystem.writeFile({ path: SAMPLE_NAME, data: 'UEsDBA==', directory: 'DATA' });
    await shareSampleFile(ASSET, SAMPLE_NAME);
    expect(fetchAsset).not.toHaveBeenCalled();
    expect(fileAt('DATA', SAMPLE_NAME)).toBe('UEsDBA==');
    expect(share.calls).toEqual([{ files: [`file:///data/${SAMPLE_NAME}`] }]);
  });

  test('does not wait for the share sheet, and its failure stays quiet', async () => {
    share.hold = true;
    // The sheet is still open when this returns; if the function waited for it, the test would
    // time out here.
    await shareSampleFile(ASSET, SAMPLE_NAME);
    expect(share.open).toHaveLength(1);
    share.open[0](new Error('Share canceled'));
    // The failure arrives after the function has returned, so its warning needs a few turns to
    // appear.
    await settleUntil(() => vi.mocked(console.warn).mock.calls.length > 0);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  // Two failures in getting the asset and two in storing it. The rename case shows that the copy
  // is written under another name first and takes its final name only when complete.
  test.each<[string, () => void]>([
    ['the asset is missing', () => (asset = { status: 404, bytes: new Uint8Array() })],
    ['the asset cannot be loaded', () => (asset = new TypeError('Failed to fetch'))],
    ['the copy cannot be written', () => fs.Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'))],
    ['the copy cannot be renamed', () => fs.Filesystem.rename.mockRejectedValueOnce(new Error('busy'))],
  ])('ends quietly when %s, leaving no copy to be taken for whole later', async (_name, fail) => {
    fail();
    await expect(shareSampleFile(ASSET, SAMPLE_NAME)).resolves.toBeUndefined();
    expect(share.calls).toEqual([]);
    // Anything left under the final name would be shared as it is by the next call, even if
    // incomplete.
    expect(fileAt('DATA', SAMPLE_NAME)).toBeUndefined();
    expect(console.warn).toHaveBeenCalledTimes(1);

    // The next tap tries again from the asset.
    asset = { status: 200, bytes: SAMPLE };
    await shareSampleFile(ASSET, SAMPLE_NAME);
    expect(fileAt('DATA', SAMPLE_NAME)).toBe(base64Of(SAMPLE));
    expect(share.calls).toHaveLength(1);
  });
});

describe('in a browser', () => {
  let downloads: { name: string; blob: Blob; attached: boolean }[];

  beforeEach(() => {
    platform.name = 'web';
    downloads = [];
    const blobs = new Map<string, Blob>();
    // Assigned rather than spied on, because jsdom does not provide this method; the map leads
    // from each address back to its blob.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      const href = `blob:file-${blobs.size + 1}`;
      blobs.set(href, blob);
      return href;
    });
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Whether the link is in the document has to be noted during the click, as it is gone
      // afterwards. The attribute is read raw so that it equals the map's key.
      downloads.push({ name: this.download, blob: blobs.get(this.getAttribute('href')!)!, attached: this.isConnected });
    });
  });

  test.each<[string, () => Promise<void>, string, string, Uint8Array]>([
    ['the export', () => shareExportedFile(EXPORT_NAME, EXPORT), EXPORT_NAME, XLS, EXPORT],
    ['the sample', () => shareSampleFile(ASSET, SAMPLE_NAME), SAMPLE_NAME, XLSX, SAMPLE],
  ])('%s becomes a download of its bytes under its name, its type by the extension', async (_what, run, name, type, bytes) => {
    await run();
    expect(downloads.map((d) => [d.name, d.blob.type, d.attached])).toEqual([[name, type, true]]);
    expect(await blobBytes(downloads[0].blob)).toEqual(bytes);
    expect(fs.Filesystem.writeFile).not.toHaveBeenCalled();
    expect(share.calls).toEqual([]);
    // The temporary link has been removed again.
    expect(document.querySelector('a')).toBeNull();
  });

  test('a sample whose asset fails to load downloads nothing', async () => {
    // The error reply has a body of its own, which must not be saved under the sample's name.
    asset = { status: 404, bytes: new TextEncoder().encode('<html>not found</html>') };
    await shareSampleFile(ASSET, SAMPLE_NAME);
    expect(downloads).toEqual([]);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});
