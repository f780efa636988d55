// Says once, before the journeys start, which browser and how many workers this run uses.
export default function globalSetup(config: { workers: number }) {
  const browser = JSON.parse(process.env.E2E_CHROMIUM ?? '{}') as { description?: string };
  console.log(`Browser: ${browser.description ?? 'unknown'}; ${config.workers} parallel workers, each with a demo service of its own`);
}
