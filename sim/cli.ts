// `npm start`: the demo servers with the browser build from dist/browser and the phone build from
// dist/phone (at /phone/) on PORT (default 8080), for a person's own browser.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_BROWSER_TOKEN } from './demo/edition';
import { demoLogins } from './demo/logins';
import { startDemo } from './launch';

/**
 * Starts the demo from the command line. The folders, port and host are settled first, then the
 * servers start, and only then is the summary printed, since it reads the addresses from the
 * running demo. From there the process stays up until a signal calls the stop routine, which
 * closes the servers before it exits.
 */
const appDir = fileURLToPath(new URL('../dist/browser', import.meta.url));
const phoneDir = fileURLToPath(new URL('../dist/phone', import.meta.url));
/**
 * An unset PORT gives 8080, but an empty one is kept by ?? and parses to NaN, which the check
 * below rejects.
 */
const port = Number.parseInt(process.env.PORT ?? '8080', 10);
const host = process.env.HOST ?? '127.0.0.1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
// A missing build only warns, because the simulated servers are of use without it.
if (!existsSync(appDir)) console.warn(`No app build at ${appDir}: run "npm run build" first; the servers start anyway.`);

const demo = await startDemo({ appDir, phoneDir, port, host, demoPages: true });
/**
 * May be undefined when no login has this name, so the lines below carry fallback texts.
 */
const member = demoLogins().find((login) => login.username === 'anna');

const lines = [
  '',
  `Open the app:       ${demo.appUrl}   (browser build)`,
  `The phone build:    ${demo.phoneUrl}   (simulated phone; its login window is drawn over the app)`,
  '',
  'The demo edition starts in Dutch: Instellingen > Taal (Settings > Language) switches it.',
  '',
  'Simulated servers (local address; control surface under /__sim/):',
  ...Object.entries(demo.origins).map(([origin, local]) => `  ${origin.padEnd(28)} ${local}`),
  `  ${'app server and proxy'.padEnd(28)} ${demo.app.url}`,
  '',
  `The browser build signs in without a login, as ${member?.screenname ?? 'the demo member'}, with the token "${DEMO_BROWSER_TOKEN}".`,
  `The phone build asks for a login: ${member ? `${member.username} / ${member.password}` : 'see below'}.`,
  'Platform logins (OAuth page of the phone build and the platforms\' web pages):',
  ...demoLogins().map((login) => `  ${login.host.padEnd(22)} ${login.username.padEnd(8)} / ${login.password.padEnd(12)} ${login.screenname}${login.external ? ' (external user)' : ''}`),
  '',
  'Press Ctrl+C to stop.',
];
console.log(lines.join('\n'));

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal while the servers are closing returns here, so close is called once.
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the demo servers…`);
  // Awaited because process.exit would otherwise end the process before the servers had closed.
  await demo.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
