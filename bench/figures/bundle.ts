import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Builds } from "../lib/build";
import type { Row } from "../lib/stats";

// What a phone downloads and loads: the Hermes bytecode of the Android export, and the web
// export's JavaScript as served compressed: the entry script start-up waits for, and all of it.

function files(dir: string, test: (file: string) => boolean): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) found.push(...files(file, test));
    else if (test(file)) found.push(file);
  }
  return found;
}

const sizeOf = (list: string[]) => list.reduce((sum, file) => sum + statSync(file).size, 0);
const gzipOf = (list: string[]) =>
  list.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

function bytecode(dir: string): string[] {
  const list = files(path.join(dir, "_expo", "static", "js", "android"), (file) => file.endsWith(".hbc"));
  if (list.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return list;
}

function webScripts(dir: string): string[] {
  const list = files(path.join(dir, "_expo", "static", "js", "web"), (file) => file.endsWith(".js"));
  if (list.length === 0) throw new Error(`no web JavaScript in ${dir}`);
  return list;
}

/** The scripts index.html loads: what start-up waits for. Chunks loaded later through import() are not among them. */
function entryScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, "index.html"), "utf8");
  const list = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => {
    const name = path.basename(new URL(match[1], "http://x/").pathname);
    const found = webScripts(dir).find((file) => path.basename(file) === name);
    if (!found) throw new Error(`${dir}/index.html loads ${match[1]}, which the export does not hold`);
    return found;
  });
  if (list.length === 0) throw new Error(`${dir}/index.html loads no script`);
  return list;
}

// The animation libraries: the Android build leaves their native parts out (expo.autolinking.exclude), so
// their JavaScript would fail on the phone at start; the keyboard controller's views, which need them, stay out.
const ANIMATION = /\/node_modules\/(react-native-reanimated|react-native-worklets)\//;

// The SVG library's CSS parsing chain: the app draws no SVG from CSS text, so none of it belongs in the bytecode.
const CSS_PARSER = /\/react-native-svg\/src\/css\/|\/node_modules\/(css-tree|css-select|css-what|csso|mdn-data)\//;

/** The source files of the bytecode that match `pattern`, read from the source maps the export wrote. */
function modulesIn(hbc: string[], pattern: RegExp): number {
  return hbc.reduce((count, file) => {
    const map = JSON.parse(readFileSync(`${file}.map`, "utf8")) as { sources?: string[] };
    if (!map.sources?.length) throw new Error(`${file}.map lists no sources`);
    return count + map.sources.filter((source) => pattern.test(source)).length;
  }, 0);
}

export function bundleRows(builds: Builds): Row[] {
  const kb = (bytes: number) => [bytes / 1024];
  const appHbc = bytecode(builds.appAndroid);
  const baseHbc = bytecode(builds.baselineAndroid);
  const appJs = webScripts(builds.appWeb);
  const baseJs = webScripts(builds.baselineWeb);
  const appEntry = entryScripts(builds.appWeb);
  const baseEntry = entryScripts(builds.baselineWeb);
  return [
    {
      figure: "2 bundle",
      name: "Android Hermes bytecode, as shipped",
      unit: "KB",
      values: kb(sizeOf(appHbc)),
      ref: kb(sizeOf(baseHbc)),
      limit: 1.2,
    },
    {
      figure: "2 bundle",
      name: "  of which modules of reanimated and worklets",
      unit: "n",
      values: [modulesIn(appHbc, ANIMATION)],
      limit: 0,
    },
    {
      figure: "2 bundle",
      name: "  of which modules of the SVG library's CSS parser",
      unit: "n",
      values: [modulesIn(appHbc, CSS_PARSER)],
      limit: 0,
    },
    {
      figure: "2 bundle",
      name: "web entry script, gzip -9",
      unit: "KB",
      values: kb(gzipOf(appEntry)),
      ref: kb(gzipOf(baseEntry)),
      limit: 1.15,
    },
    {
      figure: "2 bundle",
      name: "web JavaScript in all, gzip -9",
      unit: "KB",
      values: kb(gzipOf(appJs)),
      ref: kb(gzipOf(baseJs)),
    },
    {
      figure: "2 bundle",
      name: "web entry script, raw",
      unit: "KB",
      values: kb(sizeOf(appEntry)),
      ref: kb(sizeOf(baseEntry)),
    },
  ];
}
