/** The app's packaged pictures, served from public/assets/images/. */
export const AssetImageExt = {
  /** The address of the packaged picture `name`, e.g. "empty-view.png" -> "assets/images/empty-view.png". */
  vantor(name: string): string {
    return `assets/images/${name}`;
  },
} as const;
