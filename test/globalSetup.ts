// Runs once per test run, before any test file. Shared fixtures that are expensive to make
// (generated videos) are prepared by the media kit on first use and cached for the run.
import { tmpdir } from 'node:os';
import { dropSpentOwnerLists, sweepOrphanedTempFolders } from './ownedTemp';

export default function setup(): () => void {
  process.env.TAVIO_TEST_RUN = process.env.TAVIO_TEST_RUN ?? String(Date.now());
  // Folders of earlier runs that were killed before their clean-up (a timed-out worker, an
  // interrupted run) go now; the full suite reports its own run's leftovers instead.
  const swept = sweepOrphanedTempFolders(process.env.TAVIO_SYSTEM_TMPDIR ?? tmpdir());
  if (swept.length > 0) console.info(`Removed ${swept.length} temporary folders of killed test runs`);
  return () => dropSpentOwnerLists();
}
