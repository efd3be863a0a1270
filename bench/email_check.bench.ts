import { isWellFormedEmail } from '@/backend/local/local_auth';
import { medianMs, report } from './report';

// The crafted address that made a backtracking pattern quadratic: dots, then a blank at the end.
const crafted = (bytes: number) => `x@${'a.'.repeat(Math.floor(bytes / 2))} `;
// The pattern the demo back end used before, timed on smaller inputs for the comparison.
const pattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

test('demo back end e-mail check on crafted addresses', async () => {
  const scan: string[] = [];
  for (const bytes of [10_000, 100_000, 1_000_000]) {
    const email = crafted(bytes);
    scan.push(`${bytes / 1000} KB ${(await medianMs(7, () => isWellFormedEmail(email))).toFixed(2)} ms`);
  }
  const backtracking: string[] = [];
  for (const bytes of [2_000, 4_000, 8_000]) {
    const email = crafted(bytes);
    backtracking.push(`${bytes / 1000} KB ${(await medianMs(3, () => pattern.test(email))).toFixed(2)} ms`);
  }
  report(`e-mail check, linear scan: ${scan.join(', ')}; the old pattern: ${backtracking.join(', ')} (target: 100 KB well under 1 ms)`);
});
