/**
 * `npm start`: runs the app in the browser against the local stand-in.
 * Creates the stand-in's database with a demo worker when it has none, starts the stand-in on
 * loopback, exports the web build pointed at it, serves the build and prints what to type.
 */
import path from 'node:path';

import { readPort, readStandInSettings } from '../server/config';
import { addWorker, findWorker, openDatabase } from '../server/db';
import { DEFAULT_PLACES_FILE, loadPlaces, type Place } from '../server/geocoding';
import { startStandIn } from '../server/index';
import { verifyPassword } from '../server/passwords';
import { describeStartupError } from '../server/startupErrors';
import { SettingsError } from '../service/settings';

import { BuildError, exportBundle } from './exportBundle';
import { serveStatic } from './serveWeb';

const ROOT = path.join(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
/** The export's own output (bundler notes, its list of assets): kept here, not printed. */
const EXPORT_LOG = path.join(ROOT, '.expo', 'web-export.log');

const DEMO_WORKER = { fullname: 'Demo Worker', fin: 'G1234567N' };
/** Demo account of a local stand-in only; KESTRAVA_DEMO_PASSWORD sets another. */
const DEFAULT_DEMO_PASSWORD = 'kestrava-demo';

/** The demo worker's address, away from every other place so that it answers alone. */
const DEMO_PLACE: Place = {
  postalCode: '018989',
  latitude: 1.2799,
  longitude: 103.8543,
  street: 'Marina Boulevard',
  streetShort: 'Marina Blvd',
  streetNumber: '8',
};

type DemoAccount = { password: string; state: 'created' | 'kept' } | { state: 'other-password' };

async function ensureDemoWorker(dataDir: string, password: string): Promise<DemoAccount> {
  const db = openDatabase(dataDir);
  try {
    const existing = findWorker(db, DEMO_WORKER.fin);
    if (existing === null) {
      await addWorker(db, { ...DEMO_WORKER, password });
      return { password, state: 'created' };
    }
    return (await verifyPassword(password, existing.passwordHash))
      ? { password, state: 'kept' }
      : { state: 'other-password' };
  } finally {
    db.close();
  }
}

/** A wildcard listening address is not one a browser can open. */
function browsableUrl(url: string): string {
  return url.replace('//0.0.0.0:', '//127.0.0.1:').replace('//[::]:', '//[::1]:');
}

async function main(): Promise<void> {
  const settings = readStandInSettings();
  const webPort = readPort(process.env, 'KESTRAVA_WEB_PORT', 8080);
  const host = settings.host ?? '127.0.0.1';
  const password = process.env.KESTRAVA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

  const account = await ensureDemoWorker(settings.dataDir, password);
  const places = loadPlaces(settings.placesFile ?? DEFAULT_PLACES_FILE).filter(
    (place) => place.postalCode !== DEMO_PLACE.postalCode,
  );
  // Both ports are taken before the long export, so that a port in use fails at once.
  const standIn = await startStandIn({ ...settings, places: [...places, DEMO_PLACE] });
  const serviceUrl = browsableUrl(standIn.url);

  let web: { url: string; close(): Promise<void> } | null = null;
  const stop = async () => {
    await web?.close();
    await standIn.close();
  };
  process.once('SIGINT', () => void stop().then(() => process.exit(0)));
  process.once('SIGTERM', () => void stop().then(() => process.exit(0)));

  try {
    // The build is served from disk as it is; its address is shown once the export is done.
    web = await serveStatic(DIST, webPort, {
      host,
      connectTo: [serviceUrl, `${serviceUrl}maps/api/geocode/json`],
    });
    console.log('Exporting the web build (about half a minute)…');
    await exportBundle({
      platform: 'web',
      outputDir: DIST,
      output: { logFile: EXPORT_LOG },
      env: {
        EXPO_PUBLIC_CHECK_SERVICE_URL: serviceUrl,
        EXPO_PUBLIC_GEOCODING_URL: `${serviceUrl}maps/api/geocode/json`,
        EXPO_PUBLIC_GEOCODING_API_KEY: settings.geocodingApiKey,
      },
    });
  } catch (error) {
    await stop();
    throw error;
  }

  const passwordLine =
    account.state === 'other-password'
      ? '(the one it was created with: this data folder holds the demo worker with another password)'
      : `${account.password}${account.state === 'created' ? '  (demo worker just created)' : ''}`;
  console.log(`
KESTRAVA address check is running.

  Open:             ${browsableUrl(web.url)}
  Check service:    ${serviceUrl}  (local stand-in)
  FIN number:       ${DEMO_WORKER.fin}
  Password:         ${passwordLine}
  Postal code:      ${DEMO_PLACE.postalCode}  (${DEMO_PLACE.streetNumber} ${DEMO_PLACE.street})
  Position to use:  latitude ${DEMO_PLACE.latitude}, longitude ${DEMO_PLACE.longitude}
                    (set it in the browser's developer tools: Sensors > Location)

This is a demo account on a local stand-in of the check service, not a real one.
Data folder: ${settings.dataDir}
Press Ctrl+C to stop.`);
}

main().catch((error: unknown) => {
  // Mistakes the user can mend get one line; anything else is a fault and keeps its stack.
  const known =
    error instanceof BuildError || error instanceof SettingsError
      ? error.message
      : describeStartupError(error, 'KESTRAVA_PORT / KESTRAVA_WEB_PORT');
  console.error(known ?? error);
  process.exit(1);
});
