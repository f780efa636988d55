/*
 * Runs a list of browser journeys in each requested engine and turns the outcomes into the exit
 * code of the process. main checks the engine names, the installed engines, the built client and
 * the display first, so no service or browser starts when one of these is missing. Each engine
 * then gets its own runEngine call; these calls overlap, while the journeys inside one engine run
 * one after another. runJourney turns an error thrown by a journey into an outcome, so a failed
 * journey does not stop the ones after it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoService, type DemoService } from '../demoService';
import { ENGINES, engineInstalled, startFirefox, startWebKit, type Engine, type EngineName } from './engine';
import { journeys, type Journey } from './journeys';

// `npm run test:engines`: the journeys in WebKitGTK and Firefox ESR, each engine against a demo
// service of its own (the two run at once), every journey in a fresh browser. An engine that is
// not installed is named with the command that installs it, and the run fails.
//   --engines=webkit,firefox   the engines to run (both by default)
//   --only=<text>              only the journeys whose name contains the text

const here = dirname(fileURLToPath(import.meta.url));
const clientDir = resolve(here, '..', '..', 'app', 'dist');
const outDir = resolve(here, '..', 'test-results', 'engines');
const SIZE = { width: 390, height: 844 };

/**
 * `--engines=webkit` becomes the pair engines and webkit; a flag without a value gets the text
 * 'true'. When a flag is given twice, the later one wins, as in any Map.
 */
const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value = 'true'] = arg.replace(/^--/, '').split('=');
    return [key, value] as const;
  }),
);
/**
 * Empty names, as from a trailing comma, are dropped. The cast proves nothing about the names:
 * main checks them against ENGINES before they are used.
 */
const wanted = (args.get('engines') ?? 'webkit,firefox').split(',').filter(Boolean) as EngineName[];
const only = args.get('only');

const operatorToken = process.env.E2E_OPERATOR_TOKEN ?? 'operator-demo-token';
const demoPassword = process.env.E2E_DEMO_PASSWORD ?? 'Lumakin@2026';

function serviceFor(): Promise<DemoService> {
  return startDemoService({
    operatorToken,
    demoPassword,
    env: { LOGIN_MAX_CALLER_FAILURES: '1000', SMS_PER_CALLER_HOUR: '1000', SMS_PER_CALLER_DAY: '2000' },
  });
}

async function startEngine(name: EngineName): Promise<Engine> {
  return name === 'webkit' ? startWebKit(SIZE) : startFirefox(SIZE);
}

interface Outcome {
  engine: EngineName;
  journey: string;
  ms: number;
  error?: string;
}

async function runJourney(name: EngineName, journey: Journey, shared: DemoService): Promise<Outcome> {
  const started = Date.now();
  // goOffline stops the service for good, so a journey marked ownService gets one to itself; the
  // shared one has to survive for the journeys that follow.
  const service = journey.ownService ? await serviceFor() : shared;
  let engine: Engine | undefined;
  try {
    engine = await startEngine(name);
    const current = engine;
    await journey.run({
      engine: current,
      baseURL: service.baseURL,
      operatorToken,
      demoPassword,
      shotPath: (shot) => join(outDir, `${name}-${shot}.png`),
      goOffline: () => service.stop(),
    });
    return { engine: name, journey: journey.name, ms: Date.now() - started };
  } catch (error) {
    // Runs of anything but letters become one dash, digits included: 'Log in, then pay' gives
    // 'Log-in-then-pay'.
    const slug = journey.name.replace(/[^a-z]+/gi, '-').slice(0, 40);
    // The engine is undefined when its start failed, and a failing screenshot is ignored, so the
    // error reported is still the one that ended the journey.
    await engine?.screenshot(join(outDir, `${name}-failed-${slug}.png`)).catch(() => undefined);
    return { engine: name, journey: journey.name, ms: Date.now() - started, error: (error as Error).stack ?? String(error) };
  } finally {
    await engine?.close().catch(() => undefined);
    // The shared service is stopped by runEngine, which started it.
    if (service !== shared) await service.stop();
  }
}

async function runEngine(name: EngineName): Promise<Outcome[]> {
  const service = await serviceFor();
  const outcomes: Outcome[] = [];
  try {
    for (const journey of journeys.filter((j) => !only || j.name.includes(only))) {
      const outcome = await runJourney(name, journey, service);
      console.log(`${outcome.error ? '✘' : '✔'} ${ENGINES[name].label}: ${journey.name} (${(outcome.ms / 1000).toFixed(1)} s)`);
      if (outcome.error) console.log(outcome.error.replace(/^/gm, '    '));
      outcomes.push(outcome);
    }
  } finally {
    await service.stop();
  }
  return outcomes;
}

/** WebKitGTK needs a display: without one the run starts again under xvfb-run. */
function needsDisplay(names: EngineName[]) {
  return names.includes('webkit') && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
}

async function main() {
  // This check has to come first: the checks below read ENGINES[name] and need a known name.
  const unknown = wanted.filter((name) => !(name in ENGINES));
  if (unknown.length) {
    console.error(`Unknown engine ${unknown.join(', ')}: choose from ${Object.keys(ENGINES).join(', ')}`);
    return 1;
  }
  const missing = wanted.filter((name) => !engineInstalled(name));
  if (missing.length) {
    for (const name of missing) console.error(`${ENGINES[name].label} is not installed. Install it with:\n  ${ENGINES[name].install}`);
    return 1;
  }
  if (!existsSync(join(clientDir, 'index.html'))) {
    console.error('No built client in app/dist: run `npm run build` first.');
    return 1;
  }
  if (needsDisplay(wanted)) {
    // The child repeats this command with the same Node flags and arguments. It finds DISPLAY set
    // by xvfb-run, so needsDisplay is false there and it does not start a further child.
    const child = spawn(ENGINES.webkit.display, ['-a', process.execPath, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
    // The code is null when a signal ended the child; that counts as a failure.
    return new Promise<number>((done) => child.once('exit', (code) => done(code ?? 1)));
  }
  mkdirSync(outDir, { recursive: true });
  const started = Date.now();
  const results = await Promise.all(wanted.map(async (name) => ({ name, at: Date.now(), outcomes: await runEngine(name) })));
  const failed = results.flatMap((result) => result.outcomes.filter((outcome) => outcome.error));
  for (const result of results) {
    const total = result.outcomes.reduce((sum, outcome) => sum + outcome.ms, 0);
    const bad = result.outcomes.filter((outcome) => outcome.error).length;
    // This is the sum of the journey times of one engine. The line after the loop gives elapsed
    // time, which can be less than both sums together because the engines overlap.
    console.log(`${ENGINES[result.name].label}: ${result.outcomes.length - bad} passed, ${bad} failed, ${(total / 1000).toFixed(1)} s`);
  }
  console.log(`Engines run: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return failed.length ? 1 : 0;
}

process.exitCode = await main();
