// The harness's own checks, run by node's test runner before every bench run (jest does not look in bench/).
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import { freePort, serveAll, servePreview, type Served } from "./proc";

test("a port that already answers is refused, and the server there is left alone", async () => {
  const dist = mkdtempSync(path.join(os.tmpdir(), "bench-dist-"));
  // servePreview looks for index.html before it probes the port, so without this page the
  // rejection would be about the missing file and would not match /already answers/.
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><script src=/x.js></script>");
  const port = await freePort();
  const other = createServer((_, res) => res.end("someone else's"));
  await new Promise<void>((resolve) => other.listen(port, "127.0.0.1", resolve));
  try {
    await assert.rejects(servePreview(dist, port, path.join(dist, "serve.log")), /already answers/);
    // A second request after the refusal shows that the first listener still runs and still gives
    // its own answer.
    assert.equal(await (await fetch(`http://127.0.0.1:${port}/`)).text(), "someone else's");
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
});

test("when one server fails to start, the ones that started are stopped", async () => {
  const stopped: string[] = [];
  const started = (name: string): Served => ({
    origin: name,
    adminSecret: "",
    // The name is recorded when stop is called, not when the server starts, so the array shows
    // what serveAll shut down.
    stop: async () => void stopped.push(name),
  });
  await assert.rejects(
    serveAll([
      async () => started("app"),
      async () => Promise.reject(new Error("baseline did not start")),
      async () => started("third"),
    ]),
    /baseline did not start/,
  );
  // The failing start sits between the two, so a server listed after the failure must be stopped
  // as well. Sorting removes any dependence on the order of the stops.
  assert.deepEqual(stopped.sort(), ["app", "third"]);
  assert.deepEqual(
    (await serveAll([async () => started("a"), async () => started("b")])).map((s) => s.origin),
    ["a", "b"],
  );
  // Still the two from the failed batch: when every start succeeds, serveAll stops nothing and
  // returns the servers in the order of their starts.
  assert.equal(stopped.length, 2);
});
