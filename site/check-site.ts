import { checkSite, formatLine } from "./contract-check";

// `npm run check-site -- <origin>`: one line per check, non-zero exit on any failure.

const origin = process.argv[2];
if (!origin || !/^https?:\/\/[^\s/]+/.test(origin)) {
  process.stderr.write("usage: npm run check-site -- <origin>   e.g. http://127.0.0.1:8790\n");
  process.exit(2);
}

checkSite(origin).then(({ ok, lines }) => {
  for (const line of lines) process.stdout.write(formatLine(line) + "\n");
  process.stdout.write(
    ok
      ? `all ${lines.length} checks passed for ${origin}\n`
      : `${lines.filter((l) => !l.ok).length} of ${lines.length} checks failed for ${origin}\n`,
  );
  process.exit(ok ? 0 : 1);
});
