/*
 * Runs the plugin's HTML hook directly on small pages, once as the dev server would call it and
 * once as a build would. In both cases the entry's own script tag must disappear and an inline
 * script that imports the same address must take its place, with the rest of the page kept.
 */
import { describe, expect, test } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { startAfterPaint } from './start_after_paint';

type Handler = (html: string, ctx: IndexHtmlTransformContext) => string;
const transform = startAfterPaint('/src/main.tsx', '#launch-screen img').transformIndexHtml as { handler: Handler };

const page = (head: string, body: string) => `<html><head>${head}</head><body><div id="launch-screen"><img src="/assets/images/logo.png"></div>\n${body}</body></html>`;
const dev = { path: '/index.html', filename: '/app/index.html' } as IndexHtmlTransformContext;
/**
 * With a chunk in the context the entry is recognised by the end of its address, here the hashed
 * file name; without one the address must equal the source path.
 */
const built = { ...dev, chunk: { fileName: 'assets/index-Ab12.js' } } as IndexHtmlTransformContext;

describe('the entry starts after the first paint', () => {
  test.each<[string, string, IndexHtmlTransformContext, string]>([
    ['in development', page('<script type="module" src="/@vite/client"></script>', '<script type="module" src="/src/main.tsx"></script>\n'), dev, '/src/main.tsx'],
    [
      'in a build',
      page('<script type="module" crossorigin src="/assets/index-Ab12.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/runtime.js">', ''),
      built,
      '/assets/index-Ab12.js',
    ],
  ])('%s its script tag gives way to the script that imports it once painted', (_name, html, ctx, entryUrl) => {
    const out = transform.handler(html, ctx);
    // The address still occurs inside the inline script, so the pattern looks for it only within
    // an opening script tag.
    expect(out).not.toMatch(new RegExp(`<script[^>]*src="${entryUrl}"`));
    expect(out.match(/import\(/g)).toHaveLength(1);
    expect(out).toContain(`import(${JSON.stringify(entryUrl)})`);
    expect(out).toContain("getEntriesByName('first-contentful-paint')");
    // Everything else stays: the launch view, the other scripts and links.
    for (const kept of ['<div id="launch-screen">', '/@vite/client', 'rel="modulepreload"']) if (html.includes(kept)) expect(out).toContain(kept);
  });

  test('a page without the entry is refused rather than served without the app', () => {
    // The page has a module script, but not the entry's, so the count is 0 and the hook throws.
    expect(() => transform.handler(page('', '<script type="module" src="/src/other.tsx"></script>'), dev)).toThrow(/one script tag of the entry, found 0/);
  });
});
