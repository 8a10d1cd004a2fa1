import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".map": "application/json; charset=utf-8",
};

export interface StaticServer {
  url: string;
  /** Paths asked for, oldest first. */
  requests: string[];
  close(): Promise<void>;
}

/** Files served as text, which `rewrite` may change. */
const TEXT = new Set([".html", ".js", ".css", ".json", ".map", ".svg"]);

/**
 * Serves a built app from `root` on loopback; an unknown path gets the app's page. `rewrite` changes
 * every text file as it is served (a worker's ports in place of the build's).
 */
export async function startStaticServer(root: string, port: number, rewrite?: ((text: string) => string) | null): Promise<StaticServer> {
  const requests: string[] = [];
  const served = (file: string, body: Buffer): Buffer | string => (rewrite && TEXT.has(extname(file)) ? rewrite(body.toString("utf8")) : body);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://app.invalid").pathname);
    requests.push(path);
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    // Never outside the build folder.
    if (!file.startsWith(normalize(root) + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream", "cache-control": "no-store" });
        res.end(served(file, body));
      },
      () => {
        if (extname(path) !== "") {
          res.writeHead(404).end();
          return;
        }
        readFile(join(root, "index.html")).then(
          (body) => res.writeHead(200, { "content-type": TYPES[".html"]! }).end(served("index.html", body)),
          () => res.writeHead(404).end(),
        );
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
