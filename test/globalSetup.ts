// Runs once per test run, before any test file. Shared fixtures that are expensive to make
// (generated videos) are prepared by the media kit on first use and cached for the run.
export default function setup(): void {
  process.env.TAVIO_TEST_RUN = process.env.TAVIO_TEST_RUN ?? String(Date.now());
}
