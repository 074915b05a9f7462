/**
 * `npm run release:android [-- --apk]`: the signed App Bundle (or APK) for a store,
 * after the doctor has said the build can run.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { runDoctor } from '../doctor/doctor';
import { systemHost } from '../doctor/doctor_host';
import { releaseBuild, versionNameOf } from './release_build';

async function main(): Promise<number> {
  const format = process.argv.includes('--apk') ? 'apk' : 'aab';
  let build;
  try {
    build = releaseBuild(process.env, format, versionNameOf(readFileSync('App_Resources/Android/app.gradle', 'utf8')));
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const doctor = await runDoctor(systemHost);
  if (doctor.exitCode !== 0) {
    console.log(doctor.lines.join('\n'));
    return 1;
  }
  const run = spawnSync('npx', [...build.args], { stdio: 'inherit' });
  if (run.status !== 0) return run.status ?? 1;
  console.log(`Signed ${format === 'aab' ? 'App Bundle' : 'APK'}: ${build.output}`);
  return 0;
}

main().then((code) => {
  process.exitCode = code;
});
