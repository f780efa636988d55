// Which parts of the bench run. All of them by default; `BENCH_ONLY=pages,taps`
// (or `--only pages,taps` after the script) runs only those, and
// `BENCH_PAGES=product,category` (or `--pages …`) audits only the named ways
// in (the signed-out home, the reference of every run, is always audited with
// them). A part run alone judges only its own budgets.

export const PARTS = ['home', 'taps', 'pages', 'service'] as const;
export type Part = (typeof PARTS)[number];

export interface Chosen {
  parts: ReadonlySet<Part>;
  /** The ways in to audit by name (`product`, `order detail`); undefined for all. */
  pages?: ReadonlySet<string>;
}

function option(argv: readonly string[], flag: string, env: string | undefined): string | undefined {
  const at = argv.indexOf(flag);
  return at >= 0 ? argv[at + 1] : env;
}

const listOf = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

export function chosenParts(argv: readonly string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env, known: readonly string[] = []): Chosen {
  const only = listOf(option(argv, '--only', env.BENCH_ONLY));
  for (const part of only) {
    if (!(PARTS as readonly string[]).includes(part)) throw new Error(`unknown part to measure: ${part} (known: ${PARTS.join(', ')})`);
  }
  const pages = listOf(option(argv, '--pages', env.BENCH_PAGES));
  for (const page of pages) {
    if (known.length && !known.includes(page)) throw new Error(`unknown way in: ${page} (known: ${known.join(', ')})`);
  }
  return {
    parts: new Set<Part>(only.length ? (only as Part[]) : PARTS),
    ...(pages.length ? { pages: new Set(pages) } : {}),
  };
}
