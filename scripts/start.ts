// `npm start`: runs the main process with the user's real folders, in this same Node process (a
// second Node start would cost a good part of the start-up). The pages and the bundles are built
// by scripts/prepare.mjs before this runs; nothing is built here. Run as the bundle
// (dist/main/start.mjs) it loads the bundled main process; run from source (`npm run dev`) the
// main process from source.
import { randomBytes } from 'node:crypto';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openStandinListener } from '../src/standins/services/listener';
import { standinSettingsEnv, standinTokenFile } from '../src/standins/services/settingsEnv';
import { browserStarted } from '../src/main/browserStart';
import { loadRunOverrides } from '../src/main/host/runSettings';
import { defaultBuildSettings } from '../src/core/build/common/buildSettings';
import { PRODUCT_IDENTITY } from '../src/core/build/common/productIdentity';
import { setShellIdentity } from '../src/shell/identity';
import { getPath } from '../src/shell/paths';
import { handToRunningInstance } from '../src/shell/singleInstance';

const root = fileURLToPath(new URL('..', import.meta.url));
if (!existsSync(`${root}dist/pages/index.html`)) {
  console.error('The window pages are not built: run "npx vite build" first.');
  process.exit(1);
}

const bundled = process.argv[1]?.endsWith('.mjs') === true;
const mainEntry = bundled ? `${root}dist/main/index.mjs` : `${root}src/main/index.ts`;

// A start while the app runs only hands its command line over (as the app itself would, the way
// its own second start does) and starts nothing: no stand-ins, no second main process.
setShellIdentity(PRODUCT_IDENTITY);
const mainArgv = [process.execPath, mainEntry, ...process.argv.slice(2)];
if (await handToRunningInstance(getPath('userData'), { argv: mainArgv, cwd: process.cwd() }).catch(() => false)) {
  console.log('Handed over to the running app');
  process.exit(0);
}

// Services without a real address configured (build value, settings file or variable) go to the
// stand-ins on loopback, so a development run never reaches the maker's real services by accident.
// Control calls need the run's token: the one given in TAVIO_STANDIN_CONTROL_TOKEN, or a random one
// left in a file only this user can read, where the test kit's `standinControl` finds it.
// Their port is taken now and handed to the main process; the stand-ins themselves are loaded once
// the browser has been started (requests meanwhile wait for them).
const listener = await openStandinListener();
const controlToken = process.env.TAVIO_STANDIN_CONTROL_TOKEN || randomBytes(24).toString('hex');
const tokenFile = standinTokenFile(listener.port);
rmSync(tokenFile, { force: true });
writeFileSync(tokenFile, controlToken, { mode: 0o600, flag: 'wx' });
const built = defaultBuildSettings(process.env);
const configured = [
  ...Object.keys(loadRunOverrides(process.env)),
  ...Object.entries(built).filter(([, value]) => value !== '').map(([name]) => name),
];
const standinEnv = standinSettingsEnv(listener.url, process.env, configured);

// The main process reads its variables and arguments as it loads, and ends the process itself
// (quit, signals); the token file goes with it.
Object.assign(process.env, standinEnv);
process.argv = mainArgv;
process.on('exit', () => rmSync(tokenFile, { force: true }));
await import(pathToFileURL(mainEntry).href);

// A start that started no browser (it handed over after all, say) starts no stand-ins either.
if (await browserStarted()) {
  try {
    const { startStandinServices } = await import('../src/standins/services');
    await startStandinServices({ controlToken, listener });
    if (Object.keys(standinEnv).length > 0) console.log(`Stand-in services on ${listener.url} (control token in ${tokenFile})`);
  } catch (error) {
    console.error('The stand-in services did not start:', error);
    await listener.close();
  }
} else {
  await listener.close();
}
