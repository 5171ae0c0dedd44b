// The built app served as a phone's web view reads it: files as they are on
// disk, without compressing them on the fly. The bundler's preview server
// gzips each response, which costs the benchmark tens of milliseconds per
// large chunk that no phone spends.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves `dir` on 127.0.0.1:`port`; paths that name no file get the page, as the app's router expects. */
export async function serveStatic(dir: string, port: number): Promise<{ close(): Promise<void> }> {
  const root = normalize(dir) + sep;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(root, path));
    const send = (name: string, body: Buffer) => {
      res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      res.end(body);
    };
    const page = () =>
      readFile(join(root, 'index.html')).then(
        (body) => send('index.html', body),
        () => res.writeHead(500).end(),
      );
    if (!file.startsWith(root) || file === root) return void page();
    readFile(file).then((body) => send(file, body), page);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return { close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
