/**
 * `npm run doctor [-- --site]`: one line per thing the Android build needs, then a
 * verdict; exits 1 when the build cannot run. `--before-run` is what `npm run android`
 * calls first: silent when all is well, the lines and the verdict otherwise.
 */
import { parseArgs } from 'node:util';
import { runDoctor } from './doctor';
import { systemHost } from './doctor_host';

const USAGE = 'Usage: npm run doctor [-- --site]   (--site also asks https://HOST/app over the network)';

async function main(): Promise<number> {
  let values: { site?: boolean; 'before-run'?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({ options: { site: { type: 'boolean' }, 'before-run': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } } }));
  } catch (error) {
    console.error(`${(error as Error).message}. ${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const beforeRun = values['before-run'] === true;
  const outcome = await runDoctor(systemHost, { site: values.site, beforeRun });
  if (!beforeRun || outcome.exitCode !== 0) console.log(outcome.lines.join('\n'));
  return outcome.exitCode;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`The doctor itself failed: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
