// The simulated host app's server: the app page (through Vite, so its code can be TypeScript) at
// "/", the built host page from dist/ under "/player/", the sample media under "/media/", the
// sample player configurations and media collections under "/samples/" (a collection announced
// relative to now gets its start written in as it is served) and the benchmark's bare
// page and media collection under "/bench/" (static, so Vite adds nothing to them), all with byte
// ranges. The image server answers under "/images/" with the posters and station logos, which a
// page of any origin may read (the in-app audio view paints its backdrop from the poster's
// pixels); "?cors=none" on an image's URL leaves that permission out. A sample names the image
// server as "{{imageOrigin}}": the other name of this server ("localhost" for "127.0.0.1" and the
// reverse), so that its images come from another origin, as an app's images do. The host page's HTML gets the web view's bridge script as the first element of its head,
// which installs the app's native objects before the page's own scripts run. With "?csp=tt" in its
// URL the host page comes with a Content-Security-Policy that enforces Trusted Types.
import { createHash } from 'node:crypto';
import { createServer as createHttpServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer } from 'vite';

const simDir = import.meta.dirname;
const repoDir = resolve(simDir, '..');

/** URL prefix → folder served below it. */
const mounts = [
  { prefix: '/player/', dir: join(repoDir, 'dist'), injectBridge: true },
  { prefix: '/media/', dir: join(simDir, 'media'), injectBridge: false },
  { prefix: '/samples/', dir: join(simDir, 'samples'), injectBridge: false },
  { prefix: '/bench/', dir: join(simDir, 'bench'), injectBridge: false },
  { prefix: '/images/', dir: join(simDir, 'images'), injectBridge: false, crossOrigin: true },
];

/** What a sample writes where the image server's origin goes. */
const IMAGE_ORIGIN = '{{imageOrigin}}';

const bridgePath = '/sim/webview-bridge.js';
const bridgeFile = join(simDir, 'webview-bridge.js');
const bridgeTag = `<script src="${bridgePath}"></script>`;

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.m4s': 'video/iso.segment',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.vtt': 'text/vtt; charset=utf-8',
  '.ttml': 'application/ttml+xml',
  '.xml': 'application/xml',
};

/**
 * The file below `dir` that a URL path names, or undefined when the path is malformed or leaves
 * the folder (also through a symbolic link).
 */
async function fileInside(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = join(dir, decoded);
  if (!isInside(dir, file)) return undefined;
  try {
    const [realDir, realFile] = await Promise.all([realpath(dir), realpath(file)]);
    return isInside(realDir, realFile) ? realFile : undefined;
  } catch {
    return undefined;
  }
}

function isInside(dir, file) {
  return file === dir || file.startsWith(dir.endsWith(sep) ? dir : dir + sep);
}

/**
 * The byte range a Range header asks for: {start, end} (inclusive), null when it cannot be
 * satisfied, undefined when the whole file is to be sent (no header, several ranges, or a header
 * that is not a valid single byte range).
 */
function parseRange(header, size) {
  if (typeof header !== 'string') return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 || size === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size ? null : { start, end };
}

function send(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** Puts the bridge script before everything else in the page's head. */
function withBridge(html) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) {
    console.warn('sim: host page without <head>, bridge script not inserted');
    return html;
  }
  const at = head.index + head[0].length;
  return html.slice(0, at) + bridgeTag + html.slice(at);
}

/** The names of the Trusted Types policies that the page's own code may create. */
const trustedTypesPolicies = ['vellplayer'];

/**
 * The policy of a page that enforces Trusted Types and allows no eval: scripts only from this
 * server and the page's own inline scripts (by their hashes), markup only through the player's
 * policy.
 */
function trustedTypesCsp(html) {
  const inlineScripts = html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi);
  const hashes = [...inlineScripts].map(
    ([, script]) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
  );
  return [
    "require-trusted-types-for 'script'",
    `trusted-types ${trustedTypesPolicies.join(' ')}`,
    ["script-src 'self'", ...hashes].join(' '),
  ].join('; ');
}

/** The start of an announced sample relative to now: "20s", "90m", "2h", "3d", or "today" (later today). */
function relativeStart(when, now) {
  if (when === 'today') {
    // two hours ahead, but on this calendar day while there is time left of it
    const lastMinute = new Date(now);
    lastMinute.setHours(23, 59, 0, 0);
    const later = now.getTime() + 2 * 3_600_000;
    return new Date(lastMinute.getTime() > now.getTime() ? Math.min(later, lastMinute.getTime()) : later);
  }
  const match = /^(\d+)([smhd])$/.exec(when);
  if (!match) return undefined;
  const unit = { s: 1_000, m: 60_000, h: 3_600_000, d: 86_400_000 }[match[2]];
  return new Date(now.getTime() + Number(match[1]) * unit);
}

/**
 * The text of a sample collection announced relative to now (its member "simAvailableIn"), with the
 * start written into `live.availFromDateTime` and that member taken out; any other text as it is.
 * @param {string} text
 * @param {Date} [now]
 * @returns {string}
 */
export function withRelativeStart(text, now = new Date()) {
  let sample;
  try {
    sample = JSON.parse(text);
  } catch {
    return text;
  }
  const when = sample?.simAvailableIn;
  if (typeof when !== 'string' || typeof sample.live !== 'object' || sample.live === null) return text;
  const start = relativeStart(when, now);
  if (!start) return text;
  delete sample.simAvailableIn;
  sample.live.availFromDateTime = start.toISOString();
  return JSON.stringify(sample, null, 2);
}

/**
 * The origin of the image server as the page that asked for a sample should see it: this server
 * under its other name, so that the images are cross-origin to the page.
 * @param {string | undefined} host the request's Host header
 * @returns {string}
 */
export function imageOriginFor(host) {
  const [name, port] = (host ?? '127.0.0.1').split(':');
  const other = name === 'localhost' ? '127.0.0.1' : 'localhost';
  return `http://${other}${port ? `:${port}` : ''}`;
}

/**
 * The text of a sample with every "{{imageOrigin}}" replaced by the image server's origin.
 * @param {string} text
 * @param {string} origin
 * @returns {string}
 */
export function withImageOrigin(text, origin) {
  return text.split(IMAGE_ORIGIN).join(origin);
}

/**
 * Sends a sample whose text the server completes (a start relative to now, the image server's
 * origin); false for every other file.
 */
async function serveRelativeSample(req, res, file) {
  if (extname(file).toLowerCase() !== '.json') return false;
  const text = await readFile(file, 'utf8');
  const sample = withImageOrigin(withRelativeStart(text), imageOriginFor(req.headers.host));
  if (sample === text) return false;
  const body = Buffer.from(sample);
  res.writeHead(200, {
    'Content-Type': contentTypes['.json'],
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

async function serveFile(req, res, file, { injectBridge = false, csp = '', crossOrigin = false } = {}) {
  const info = await stat(file);
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headOnly = req.method === 'HEAD';

  if (extname(file).toLowerCase() === '.html') {
    let html = await readFile(file, 'utf8');
    if (injectBridge) html = withBridge(html);
    const body = Buffer.from(html);
    const headers = { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' };
    if (csp === 'tt') headers['Content-Security-Policy'] = trustedTypesCsp(html);
    res.writeHead(200, headers);
    res.end(headOnly ? undefined : body);
    return;
  }

  const lastModified = info.mtime.toUTCString();
  const headers = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Last-Modified': lastModified,
    'Cache-Control': 'no-cache',
  };
  if (crossOrigin) {
    headers['Access-Control-Allow-Origin'] = '*';
    headers['Cross-Origin-Resource-Policy'] = 'cross-origin';
    // the answer differs by the asking page's mode; a cache must not hand one to the other
    headers.Vary = 'Origin';
  }
  const ifRange = req.headers['if-range'];
  const range =
    ifRange === undefined || ifRange === lastModified ? parseRange(req.headers.range, info.size) : undefined;
  if (range === null) {
    send(res, 416, 'Range Not Satisfiable', { 'Content-Range': `bytes */${info.size}` });
    return;
  }
  if (range) {
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${range.start}-${range.end}/${info.size}`,
      'Content-Length': range.end - range.start + 1,
    });
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': info.size });
  }
  if (headOnly || info.size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, range ?? {});
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Answers the requests for the built page, media, samples and bridge script; false for the rest. */
async function serveStatic(req, res) {
  const { pathname: path, search } = new URL(req.url ?? '/', 'http://sim');
  const isRead = req.method === 'GET' || req.method === 'HEAD';

  const mount = mounts.find(({ prefix }) => path.startsWith(prefix) || path === prefix.slice(0, -1));
  if (path !== bridgePath && !mount) return false;
  if (!isRead) {
    send(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
    return true;
  }
  if (path === bridgePath) {
    await serveFile(req, res, bridgeFile);
    return true;
  }
  if (path === mount.prefix.slice(0, -1)) {
    res.writeHead(301, { Location: mount.prefix + search });
    res.end();
    return true;
  }

  let file = await fileInside(mount.dir, path.slice(mount.prefix.length));
  let info = file && (await stat(file));
  if (info?.isDirectory()) {
    if (!path.endsWith('/')) {
      res.writeHead(301, { Location: `${path}/${search}` });
      res.end();
      return true;
    }
    file = await fileInside(mount.dir, join(path.slice(mount.prefix.length), 'index.html'));
    info = file && (await stat(file));
  }
  if (!file || !info?.isFile()) {
    send(res, 404, 'Not Found');
    return true;
  }
  if (mount.prefix === '/samples/' && (await serveRelativeSample(req, res, file))) return true;
  const query = new URLSearchParams(search);
  const csp = mount.injectBridge ? (query.get('csp') ?? '') : '';
  const crossOrigin = mount.crossOrigin === true && query.get('cors') !== 'none';
  await serveFile(req, res, file, { injectBridge: mount.injectBridge, csp, crossOrigin });
  return true;
}

/**
 * Starts the server on 127.0.0.1; port 0 picks a free one.
 * @param {{ port?: number }} [options]
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startSimServer({ port = Number(process.env.PORT ?? 8080) } = {}) {
  let vite;
  const server = createHttpServer((req, res) => {
    serveStatic(req, res)
      .then((handled) => {
        if (!handled) vite.middlewares(req, res);
      })
      .catch((error) => {
        console.error('sim:', error);
        if (!res.headersSent) send(res, 500, 'Internal Server Error');
        else res.destroy();
      });
  });
  vite = await createViteServer({
    configFile: false,
    root: simDir,
    appType: 'mpa',
    cacheDir: join(repoDir, 'node_modules/.vite-sim'),
    logLevel: 'warn',
    clearScreen: false,
    // The app page's live reload runs over this server's own connections.
    server: { middlewareMode: true, hmr: { server } },
    optimizeDeps: { noDiscovery: true, include: [] },
  });

  try {
    await new Promise((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(port, '127.0.0.1', () => resolveListen(undefined));
    });
  } catch (error) {
    await vite.close();
    throw error;
  }

  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}/`;
  return {
    url,
    async close() {
      server.closeAllConnections();
      await Promise.all([new Promise((done) => server.close(() => done(undefined))), vite.close()]);
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { url } = await startSimServer();
  console.log(`Simulated app: ${url}`);
}
