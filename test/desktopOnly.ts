// Refuses to run the desktop suite outside the test desktop, where each of its tests would fail
// for a reason that has nothing to do with the code under test.
export default function setup(): void {
  if (!process.env.TAVIO_TEST_DESKTOP) {
    throw new Error('These tests need the test desktop: run them with "bash scripts/test-desktop.sh npx vitest run -c vitest.desktop.config.ts"');
  }
}
