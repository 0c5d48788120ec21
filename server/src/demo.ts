// `npm run demo`: a fresh data folder with stations around Metro Manila, two demo accounts and
// their orders, conversations and ratings, served at once like `npm start` serves ./data.
import { passwordLength } from './accounts/passwords';
import { buildApp } from './app';
import { defaultDemoPassword, demoAccounts, demoStations } from './demo/demo-data';
import { claimDemoFolder, DemoFolderError } from './demo/demo-folder';
import { seedDemo } from './demo/seed-demo';
import { readEnvironment } from './settings';
import { serve, settingsOrExit } from './start-server';

const env = readEnvironment();
if (env.DATABASE_URL)
  console.log('The demo ignores DATABASE_URL: it runs on SQLite in its folder.');
if (env.S3_BUCKET) console.log('The demo ignores S3_BUCKET: its files stay in its folder.');
const settings = settingsOrExit({
  ...env,
  // Only the environment moves the demo: the DATA_DIR of a .env file is the real server's.
  DATA_DIR: process.env.DATA_DIR || './data-demo',
  // Never seeded into a real database, nor into a real bucket.
  DATABASE_URL: undefined,
  S3_BUCKET: undefined,
  S3_ENDPOINT: undefined,
  S3_ACCESS_KEY_ID: undefined,
  S3_SECRET_ACCESS_KEY: undefined,
});

const password = env.DEMO_PASSWORD || defaultDemoPassword;
if (password.length < passwordLength.min || password.length > passwordLength.max) {
  console.error(
    `Invalid setting DEMO_PASSWORD: expected ${passwordLength.min} to ${passwordLength.max} characters.`,
  );
  process.exit(1);
}

try {
  await claimDemoFolder(settings.DATA_DIR);
} catch (error) {
  if (!(error instanceof DemoFolderError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const app = await buildApp(settings);
await seedDemo(app, password);

const shownPassword = env.DEMO_PASSWORD ? 'the DEMO_PASSWORD you set' : password;
const ownStation = Object.values(demoStations).find((station) => station.owner === 'owner');
console.log(
  [
    `Velmora demo in ${settings.DATA_DIR} (emptied and seeded again at each start).`,
    `  customer:      ${demoAccounts.customer.email}   password: ${shownPassword}`,
    `  station owner: ${demoAccounts.owner.email}   password: ${shownPassword}` +
      (ownStation ? ` (${ownStation.name})` : ''),
    '  Every other demo account signs in with the same password.',
  ].join('\n'),
);
await serve(app, settings);
