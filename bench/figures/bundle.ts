import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Builds } from "../lib/build";
import type { Row } from "../lib/stats";

// What a phone downloads and loads: the Hermes bytecode of the Android export, and the web
// export's JavaScript as served compressed.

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
const gzipOf = (list: string[]) => list.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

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

export function bundleRows(builds: Builds): Row[] {
  const kb = (bytes: number) => [bytes / 1024];
  const appHbc = bytecode(builds.appAndroid);
  const baseHbc = bytecode(builds.baselineAndroid);
  const appJs = webScripts(builds.appWeb);
  const baseJs = webScripts(builds.baselineWeb);
  return [
    { figure: "2 bundle", name: "Android Hermes bytecode", unit: "KB", values: kb(sizeOf(appHbc)), ref: kb(sizeOf(baseHbc)), limit: 1.6 },
    { figure: "2 bundle", name: "web JavaScript, gzip -9", unit: "KB", values: kb(gzipOf(appJs)), ref: kb(gzipOf(baseJs)) },
    { figure: "2 bundle", name: "web JavaScript, raw", unit: "KB", values: kb(sizeOf(appJs)), ref: kb(sizeOf(baseJs)) },
  ];
}
