// Runs once before the end-to-end tests: the pages and the main-process bundle they run are the
// ones `npm start` runs, built here from the current sources when any of them changed.
import { buildMain, buildPages } from '../scripts/buildMain.mjs';
import setupRun from './globalSetup';

export default async function setup(): Promise<() => void> {
  const teardown = setupRun();
  buildPages();
  await buildMain();
  return teardown;
}
