/** @jest-environment node */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { ROOT } from "./server";

// `npm run preview` as a user runs it in the background, with an exporter that only writes a
// tiny build: the log names where the build ends up, and SIGTERM to the run stops its server.

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick an unused port. The promise resolves after the probe has closed,
    // so the preview server can bind the same number.
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    // destroy returns the socket, so the double negation gives true while also closing the
    // connection.
    socket.on("connect", () => resolve(!!socket.destroy()));
    socket.on("error", () => resolve(false));
  });

/**
 * Checks every 100 ms and returns false on timeout instead of throwing, so the caller's expect
 * reports the failure.
 */
async function until(check: () => boolean | Promise<boolean>, ms: number) {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

let bin: string;
let port: number;
beforeAll(async () => {
  port = await freePort();
  bin = fs.mkdtempSync(path.join(os.tmpdir(), "kx-npx-"));
  const npx = path.join(bin, "npx");
  fs.writeFileSync(
    npx,
    `#!/bin/sh
# stands in for "npx expo export": writes a build for the origin into --output-dir
while [ "$#" -gt 0 ]; do [ "$1" = "--output-dir" ] && out="$2"; shift; done
mkdir -p "$out/_expo/static/js/web"
echo '<!doctype html><div id=root></div>' > "$out/index.html"
echo "var origin = '$VANTOREL_SITE_ORIGIN';" > "$out/_expo/static/js/web/entry.js"
echo "Exported: $out"
`,
  );
  // The shell can run the stub by name only if it is marked executable.
  fs.chmodSync(npx, 0o755);
});
afterAll(() => {
  fs.rmSync(bin, { recursive: true, force: true });
  // force keeps cleanup from failing when the run never created the folder.
  fs.rmSync(path.join(ROOT, "dist-preview", `port-${port}`), { recursive: true, force: true });
});

// The 40-second limit leaves room for both waits, 20 and 5 seconds.
test("the log names the build's folder, and SIGTERM to the run stops the server", async () => {
  // bin comes before the inherited PATH entries, so the stub is found ahead of an npx there.
  const run = spawn("npm", ["run", "preview"], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), PATH: `${bin}:${process.env.PATH}` },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  run.stdout.on("data", (chunk) => (log += chunk));
  run.stderr.on("data", (chunk) => (log += chunk));
  try {
    expect(await until(() => log.includes("Vantorel preview:"), 20_000)).toBe(true);
    expect(log).toContain(`web build in dist-preview/port-${port}/`);
    expect(await listening(port)).toBe(true);
    // The signal goes to the npm process alone; the port closing shows that it reached the server.
    run.kill("SIGTERM");
    expect(await until(async () => !(await listening(port)), 5000)).toBe(true);
  } finally {
    // Ends the npm process even when an expectation above has thrown.
    run.kill("SIGKILL");
  }
}, 40_000);
