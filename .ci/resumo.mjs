// Prints "N passed, N failed" from vitest's JSON report; a missing report is a failure.
import { readFileSync } from 'node:fs';

let r;
try {
  r = JSON.parse(readFileSync(process.argv[2], 'utf8'));
} catch {
  console.log('0 passed, 1 failed (no test report: typecheck, lint or vitest stopped first)');
  process.exit(1);
}
let falhas = r.numFailedTests ?? 0;
// a file that fails to load has no failed test but fails the run
if (falhas === 0 && r.success === false) falhas = Math.max(1, r.numFailedTestSuites ?? 0);
console.log(`${r.numPassedTests ?? 0} passed, ${falhas} failed`);
process.exit(falhas > 0 ? 1 : 0);
