import { seededRandom, shuffle, type Row } from "../lib/stats";

// An outside judge: Lighthouse (pinned 12.2.3, the last line for Node 20) on Debian's Chromium,
// its default mobile form factor and simulated throttling, the app's pages against the bare app's
// Home in interleaved rounds. On this Chromium its trace engine throws for a few diagnostic
// audits; the scores and the metrics do not depend on them.

type Judged = { lcp: number; tbt: number; accessibility: number; bestPractices: number };

type Lhr = {
  audits: Record<string, { numericValue?: number }>;
  categories: Record<string, { score: number | null }>;
  runtimeError?: { message: string };
};

type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;

export type LighthousePages = { name: string; url: string }[];

export async function lighthouseRows(
  chromiumPath: string,
  baselineHome: string,
  pages: LighthousePages,
  rounds: number,
): Promise<Row[]> {
  // Both are ES modules only; loaded here, so a run without this figure never loads them.
  const { default: lighthouse } = (await import("lighthouse")) as unknown as { default: RunLighthouse };
  const { launch } = await import("chrome-launcher");
  const chrome = await launch({
    chromePath: chromiumPath,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-dev-shm-usage"],
  });
  const judge = async (url: string): Promise<Judged> => {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const metric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== "number") throw new Error(`Lighthouse on ${url} measured no ${id}`);
      return value;
    };
    const score = (id: string) => (lhr.categories[id]?.score ?? NaN) * 100;
    return {
      lcp: metric("largest-contentful-paint"),
      tbt: metric("total-blocking-time"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
    };
  };
  const targets = [{ name: "bare app Home", url: baselineHome }, ...pages];
  const judged = new Map<string, Judged[]>(targets.map((target) => [target.name, []]));
  const random = seededRandom();
  try {
    for (let round = 0; round < rounds; round++) {
      for (const target of shuffle(targets, random)) judged.get(target.name)?.push(await judge(target.url));
    }
  } finally {
    await chrome.kill();
  }
  const base = judged.get("bare app Home") as Judged[];
  const f = "10 lighthouse";
  const of = (list: Judged[], key: keyof Judged) => list.map((j) => j[key]);
  // Scores are compared as the points the page falls short of the bare app's, round by round.
  const shortOf = (list: Judged[], key: "accessibility" | "bestPractices") => list.map((j, i) => base[i][key] - j[key]);
  return [
    { figure: f, name: "bare app Home: LCP, simulated", unit: "ms", values: of(base, "lcp") },
    { figure: f, name: "bare app Home: TBT, simulated", unit: "ms", values: of(base, "tbt") },
    ...pages.flatMap(({ name }): Row[] => {
      const list = judged.get(name) as Judged[];
      return [
        {
          figure: f,
          name: `${name}: LCP, simulated (ref: the bare app's Home)`,
          unit: "ms",
          values: of(list, "lcp"),
          ref: of(base, "lcp"),
          limit: /Home|Courses/.test(name) ? 1.1 : undefined,
        },
        { figure: f, name: `${name}: TBT, simulated`, unit: "ms", values: of(list, "tbt") },
        {
          figure: f,
          name: `${name}: accessibility, points below the bare app's`,
          unit: "n",
          values: shortOf(list, "accessibility"),
          limit: 0,
        },
        {
          figure: f,
          name: `${name}: best practices, points below the bare app's`,
          unit: "n",
          values: shortOf(list, "bestPractices"),
          limit: 0,
        },
      ];
    }),
  ];
}
