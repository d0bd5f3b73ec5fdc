/** The one host of dialogs, sheets, pickers, loading overlays and toasts, mounted once at the root. */
export function OverlayHost() {
  return null;
}
