// Prints one closing line over all test runs, so a reader (or CI) sees the total at a glance.
import { readFileSync, existsSync } from 'node:fs';
let passed = 0, failed = 0, skipped = 0, missing = 0, failedSteps = 0;
// The names of the failed tests come last, where a reader of the run's tail finds them.
const failedNames = [];
for (const arg of process.argv.slice(2)) {
  if (arg.startsWith('--failed-steps=')) failedSteps = Number(arg.slice('--failed-steps='.length)) || 0;
}
for (const file of process.argv.slice(2).filter((a) => !a.startsWith('--'))) {
  if (!existsSync(file)) { missing++; console.log(`no results in ${file} (the run did not finish)`); continue; }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  // A file that fails to load has no failed test of its own; count it once.
  failed += (r.numFailedTests ?? 0) || (r.numFailedTestSuites ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  for (const suite of r.testResults ?? []) {
    const where = String(suite.name ?? '').replace(process.cwd() + '/', '');
    const tests = (suite.assertionResults ?? []).filter((t) => t.status === 'failed');
    if (tests.length === 0 && suite.status === 'failed') failedNames.push(`${where}: ${firstLine(suite.message)}`);
    for (const t of tests) failedNames.push(`${where} > ${t.fullName ?? t.title}: ${firstLine(t.failureMessages?.[0])}`);
  }
}
function firstLine(text) {
  return String(text ?? '').split('\n').find((l) => l.trim() !== '')?.trim().slice(0, 300) ?? '';
}
if (failedNames.length > 0) {
  console.log('\nfailed:');
  for (const name of failedNames) console.log(`  ${name}`);
}
// A step can fail with every test passing (type errors, lint, an unhandled error in a run):
// the closing line then still counts it as a failure.
const failures = Math.max(failed + missing, failedSteps);
console.log(`\ntests: ${passed} passed, ${failures} failed, ${skipped} skipped`);
process.exit(failures > 0 ? 1 : 0);
