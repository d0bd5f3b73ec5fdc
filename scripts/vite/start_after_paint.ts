import type { Plugin } from 'vite';

/**
 * The script that takes the place of the entry's script tag: it imports the entry once the page
 * has painted its launch view, so that the launch view is on screen before the app's code runs.
 */
export function startAfterPaintScript(entryUrl: string, logoSelector: string): string {
  return `<script type="module">
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        import(${JSON.stringify(entryUrl)});
      };
      const logo = document.querySelector(${JSON.stringify(logoSelector)});
      const afterNextFrame = () => requestAnimationFrame(() => setTimeout(start));
      if (!logo || document.visibilityState === 'hidden') {
        start();
      } else if (globalThis.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
        new PerformanceObserver((list, observer) => {
          if (list.getEntriesByName('first-contentful-paint').length === 0) return;
          observer.disconnect();
          start();
        }).observe({ type: 'paint', buffered: true });
      } else if (logo.complete) {
        afterNextFrame();
      } else {
        logo.addEventListener('load', afterNextFrame);
      }
      // A logo that cannot be shown paints nothing, and a page in the background is not painted.
      logo?.addEventListener('error', start);
      setTimeout(start, 2000);
    </script>`;
}

const moduleScript = /[ \t]*<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>\n?/g;

/**
 * Replaces index.html's script tag of the entry (`entry`: its path as index.html names it) by
 * `startAfterPaintScript`, in development and in builds.
 */
export function startAfterPaint(entry: string, logoSelector: string): Plugin {
  return {
    name: 'vantor:start-after-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const isEntry = (src: string) => (ctx.chunk ? src.endsWith(ctx.chunk.fileName) : src === entry);
        const tags = [...html.matchAll(moduleScript)].filter(([, src]) => isEntry(src));
        if (tags.length !== 1) throw new Error(`index.html: expected one script tag of the entry, found ${tags.length}`);
        const [tag, src] = tags[0];
        return html.replace(tag, '').replace('</body>', `  ${startAfterPaintScript(src, logoSelector)}\n  </body>`);
      },
    },
  };
}
