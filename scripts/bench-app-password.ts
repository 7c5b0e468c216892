// Times the app lock password operations with the cost the app uses.
import { hashAppPassword, matchesAppPassword } from '../src/app/app-password';

const ROUNDS = 10;
const time = (fn: () => void) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};
const stats = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
};

const setTimes: number[] = [];
const verifyTimes: number[] = [];
let stored = '';
for (let i = 0; i < ROUNDS; i++) {
  setTimes.push(time(() => (stored = hashAppPassword(`clave-${i}`))));
  verifyTimes.push(time(() => matchesAppPassword(stored, `clave-${i}`)));
}
console.log(`setAppPassword:    ${stats(setTimes)} (${ROUNDS} rounds)`);
console.log(`verifyAppPassword: ${stats(verifyTimes)} (${ROUNDS} rounds)`);
