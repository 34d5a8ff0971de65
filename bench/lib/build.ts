import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { BIN, OUT, ROOT, run } from "./proc";

export const BASELINE = path.join(ROOT, "bench", "baseline");

export type Builds = {
  /** the origin the app's web export calls: its preview must be served there */
  origin: string;
  appWeb: string;
  baselineWeb: string;
  appAndroid: string;
  baselineAndroid: string;
};

const STAMP = path.join(OUT, "builds.json");

/**
 * Exports the app and the baseline for web (base path /app, as the preview serves them) and for
 * Android (Hermes bytecode, with source maps), all four at once. The app's web export calls the stand-in site at
 * `origin`, which is fixed at export time.
 */
export async function buildAll(port: number, say: (line: string) => void): Promise<Builds> {
  mkdirSync(OUT, { recursive: true });
  const origin = `http://127.0.0.1:${port}`;
  const builds: Builds = {
    origin,
    appWeb: path.join(OUT, "app-web"),
    baselineWeb: path.join(OUT, "baseline-web"),
    appAndroid: path.join(OUT, "app-android"),
    baselineAndroid: path.join(OUT, "baseline-android"),
  };
  const common = { EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" };
  // Android with source maps: hermesc then moves the debug information out of the bytecode,
  // as a release build does, so the .hbc measured is the one that ships.
  const expo = (cwd: string, platform: string, outDir: string, env: Record<string, string>, log: string) =>
    run(
      BIN("expo"),
      ["export", "-p", platform, "--output-dir", outDir, ...(platform === "android" ? ["--source-maps"] : [])],
      {
        cwd,
        env: { ...common, ...env },
        log: path.join(OUT, log),
        timeoutMs: 900_000,
      },
    );
  const started = Date.now();
  say("building: web and Android exports of the app and of the baseline …");
  await Promise.all([
    expo(ROOT, "web", builds.appWeb, { VANTOREL_BASE_URL: "/app", VANTOREL_API_BASE: origin }, "build-app-web.log"),
    expo(BASELINE, "web", builds.baselineWeb, { VANTOREL_BASE_URL: "/app" }, "build-baseline-web.log"),
    expo(ROOT, "android", builds.appAndroid, {}, "build-app-android.log"),
    expo(BASELINE, "android", builds.baselineAndroid, {}, "build-baseline-android.log"),
  ]);
  say(`building: done in ${((Date.now() - started) / 1000).toFixed(0)}s`);
  writeFileSync(STAMP, JSON.stringify(builds, null, 2));
  return builds;
}

/** The exports of the last run, for `--no-build`; nothing when one of them is missing. */
export function lastBuilds(): Builds | undefined {
  if (!existsSync(STAMP)) return undefined;
  const builds = JSON.parse(readFileSync(STAMP, "utf8")) as Builds;
  const ok = [builds.appWeb, builds.baselineWeb].every((dir) => existsSync(path.join(dir, "index.html")));
  return ok && existsSync(builds.appAndroid) && existsSync(builds.baselineAndroid) ? builds : undefined;
}
