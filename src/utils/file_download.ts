/** How long a download's blob address outlives the click that started it. */
const BLOB_URL_LIFETIME_MS = 1_000;

/** The browser downloads `bytes` as a file named `fileName` of the media type `type`. */
export function downloadBytes(bytes: Uint8Array, fileName: string, type: string): void {
  const href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the blob only after the click's task has ended.
  setTimeout(() => URL.revokeObjectURL(href), BLOB_URL_LIFETIME_MS);
}
