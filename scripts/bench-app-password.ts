// Times the app lock password operations with the cost the app uses: in Node, and one guess
// (`verifyAppPassword`) in headless Chromium with the CPU slowed 4x, as on a slow phone.
import { build } from 'esbuild';
import { launchChromium } from '../e2e/support/chromium';
import { hashAppPassword, matchesAppPassword } from '../src/app-lock/app-password';

const ROUNDS = 10;
const THROTTLE = 4;
/**
 * `fn` must be synchronous: a returned promise would not be awaited, so only the work before its
 * first suspension would count.
 */
const time = (fn: () => void) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};
/**
 * Sorts a copy, so the caller's samples keep their order. With 10 samples, `at(0.5)` reads index
 * floor(0.5 * 10) = 5, the sixth smallest, not the mean of the middle two. An empty array would
 * throw at `toFixed`.
 */
const stats = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
};

const setTimes: number[] = [];
const verifyTimes: number[] = [];
/**
 * Overwritten each round, so after the loop it holds the hash of `clave-9`, which the browser part
 * then guesses against.
 */
let stored = '';
for (let i = 0; i < ROUNDS; i++) {
  setTimes.push(time(() => (stored = hashAppPassword(`clave-${i}`))));
  verifyTimes.push(time(() => matchesAppPassword(stored, `clave-${i}`)));
}
console.log(`setAppPassword:    ${stats(setTimes)} (${ROUNDS} rounds, Node)`);
console.log(`verifyAppPassword: ${stats(verifyTimes)} (${ROUNDS} rounds, Node)`);

/** The app's hash code as one browser script that times `ROUNDS` guesses against `stored`. */
async function browserScript(): Promise<string> {
  // The page cannot load TypeScript modules, so esbuild bundles in memory. The relative import
  // resolves from the working directory, so run this from the repository root.
  const result = await build({
    stdin: {
      contents: `
        import { matchesAppPassword } from './src/app-lock/app-password';
        globalThis.timeGuesses = (stored, rounds) => {
          const samples = [];
          for (let i = 0; i < rounds; i++) {
            const start = performance.now();
            matchesAppPassword(stored, 'mala-' + i);
            samples.push(performance.now() - start);
          }
          return samples;
        };`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  return result.outputFiles[0].text;
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: await browserScript() });
  const cdp = await page.context().newCDPSession(page);
  // Set before the guesses run, since it slows only what executes afterwards.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The `mala-` guesses differ from the stored password, so each sample times a rejection.
  const samples = await page.evaluate(
    ([value, rounds]) =>
      (globalThis as unknown as { timeGuesses(s: string, n: number): number[] }).timeGuesses(
        value,
        rounds,
      ),
    [stored, ROUNDS] as const,
  );
  console.log(
    `one guess (verifyAppPassword, wrong password): ${stats(samples)} (${ROUNDS} rounds, Chromium, CPU ${THROTTLE}x slower)`,
  );
} finally {
  await browser.close();
}
