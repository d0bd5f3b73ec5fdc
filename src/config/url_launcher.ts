const launchable = /^(tel|https?):/i;

/** Opens addresses outside the app: "tel:" numbers in the dialler, web pages in the browser. */
export const UrlLauncher = {
  /** Whether `url` is an address this app hands to the system. */
  async canLaunch(url: string): Promise<boolean> {
    return launchable.test(url);
  },

  /**
   * Hands `url` to the system. In the app's web view a link to it is followed like a tap on
   * a link: the native shell passes "tel:" and web addresses on to the dialler or the browser.
   */
  async launch(url: string): Promise<void> {
    if (!launchable.test(url)) throw new Error(`cannot open ${url}`);
    const link = document.createElement('a');
    link.href = url;
    if (!/^tel:/i.test(url)) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
  },
};
