// Runs once before the end-to-end tests: the main process they start is the bundle `npm start`
// runs, built here from the current sources when any of them changed.
import { buildMain } from '../scripts/buildMain.mjs';
import setupRun from './globalSetup';

export default async function setup(): Promise<void> {
  setupRun();
  await buildMain();
}
