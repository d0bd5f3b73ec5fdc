// The builds under comparison: the working tree and a git ref checked out beside it, each built
// for production into its own folder and served on its own port; and waiting for a server.
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, unlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const git = (cwd, ...args) => execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/** The commit `ref` names, with its short hash and subject; throws a readable error for a bad ref. */
export function describeRef(root, ref) {
  let commit;
  try {
    commit = git(root, 'rev-parse', '--verify', '--quiet', `${ref}^{commit}`);
  } catch {
    throw new Error(`--baseline ${ref}: not a commit of this repository`);
  }
  return { ref, commit, label: git(root, 'log', '-1', '--format=%h %s', commit) };
}

/** What the working tree holds: HEAD and how many files differ from it. */
export function describeWorkingTree(root) {
  const changed = git(root, 'status', '--porcelain').split('\n').filter(Boolean).length;
  return { label: `working tree: ${git(root, 'log', '-1', '--format=%h %s')}` + (changed ? ` + ${changed} changed files` : '') };
}

/**
 * Checks `commit` out detached in a temporary folder that uses the working tree's node_modules,
 * so that both builds use the same packages. `remove` undoes it and may be called more than once.
 */
export function addWorktree(root, commit) {
  const dir = join(mkdtempSync(join(tmpdir(), 'vantor-bench-base-')), 'tree');
  git(root, 'worktree', 'add', '--detach', dir, commit);
  const modules = join(dir, 'node_modules');
  symlinkSync(join(root, 'node_modules'), modules, 'dir');
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    // The link goes first, so that nothing below can reach the working tree's packages.
    try {
      unlinkSync(modules);
    } catch {
      // not there
    }
    try {
      git(root, 'worktree', 'remove', '--force', dir);
    } catch {
      rmSync(dir, { recursive: true, force: true });
      try {
        git(root, 'worktree', 'prune');
      } catch {
        // left for a later prune
      }
    }
    rmSync(join(dir, '..'), { recursive: true, force: true });
  };
  return { dir, remove };
}

/** A production build of the sources in `cwd` into `outDir`, with the app calling `backendUrl`. */
export function build(cwd, outDir, backendUrl) {
  return new Promise((done, fail) => {
    const env = { ...process.env, VITE_BACKEND_URL: backendUrl };
    const cli = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
    const child = spawn('npx', cli, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build in ${cwd} exited with ${code}`))));
  });
}

/** Gzip (level 9) sizes of a build's files by their path in the URL, each counted once. */
export function gzipSizes(outDir) {
  const cache = new Map();
  return (urlPath) => {
    if (!cache.has(urlPath)) {
      const file = join(outDir, normalize(urlPath).replace(/^[/\\]+/, ''));
      if (!file.startsWith(outDir + sep) || !existsSync(file)) cache.set(urlPath, undefined);
      else {
        const bytes = readFileSync(file);
        cache.set(urlPath, { bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
      }
    }
    return cache.get(urlPath);
  };
}

/**
 * The JavaScript index.html loads without waiting for another script: script files, module
 * preloads, the text of inline scripts and the modules those import (the entry, when the page
 * imports it only after its first paint).
 */
export function initialScripts(outDir, sizeOf) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/g)) {
    const href = /\bhref="([^"]+)"/.exec(m[0]);
    if (href) files.add(href[1]);
  }
  const inlineTexts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  for (const text of inlineTexts) for (const m of text.matchAll(/\bimport\(\s*["']([^"']+\.js)["']\s*\)/g)) files.add(m[1]);
  const scripts = [...files].map((file) => ({ file, ...(sizeOf(new URL(file, 'http://app/').pathname) ?? { bytes: 0, gzip: 0 }) }));
  const inline = inlineTexts.join('\n').trim();
  if (inline) scripts.push({ file: '(inline in index.html)', bytes: Buffer.byteLength(inline), gzip: gzipSync(inline, { level: 9 }).length });
  return scripts;
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Serves `outDir` on loopback at `port`; unknown paths get index.html. */
export function serve(outDir, port) {
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      path = '/';
    }
    let file = join(outDir, normalize(path).replace(/^[/\\]+/, ''));
    if (!file.startsWith(outDir + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(outDir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () =>
      done({
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      }),
    );
  });
}

/** Resolves once `url` answers 200; fails after `timeoutMs`. */
export async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
