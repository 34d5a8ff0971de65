import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * What the stub does with one request: answer (`body` as JSON, or `raw` text, as HTML unless
 * `type` names another content type), never answer, cut the connection, or write the answer
 * itself (a body cut short, a body that comes slowly).
 */
export type StubAnswer =
  | { status: number; body?: unknown; raw?: string; type?: string }
  | { write: (res: ServerResponse) => void }
  | "hang"
  | "drop";

export type StubCall = { method: string; path: string; headers: IncomingMessage["headers"]; body: string };

export type StubHandler = (call: StubCall) => StubAnswer | Promise<StubAnswer>;

/** A tiny site on 127.0.0.1 (a free port) that records every call and answers by the handler. */
export async function startStubSite(handler: StubHandler) {
  const calls: StubCall[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const call = {
        method: req.method ?? "GET",
        path: req.url ?? "/",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      calls.push(call);
      const answer = await handler(call);
      if (answer === "hang") return;
      if (answer === "drop") {
        req.socket.destroy();
        return;
      }
      if ("write" in answer) {
        answer.write(res);
        return;
      }
      const text = answer.raw ?? (answer.body === undefined ? "" : JSON.stringify(answer.body));
      const type = answer.type ?? (answer.raw ? "text/html" : "application/json");
      res.writeHead(answer.status, { "content-type": type });
      res.end(text);
    });
  });
  // A busy test machine can leave a kept-alive socket idle past the default 5 s; the server would
  // then close it just as the next request reuses it, and that request fails as a network error.
  server.keepAliveTimeout = 120_000;
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    calls,
    callsTo: (path: string) => calls.filter((call) => call.path.split("?")[0] === path),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

export type StubSite = Awaited<ReturnType<typeof startStubSite>>;
