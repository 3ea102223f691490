// `npm test`: every test of the project, one step after another, with a summary at the end.
import { ensureAdminBuild, ensureInstalled, ensureMapBuild, ensureWebExport, run } from './lib/setup.mjs';

ensureInstalled();
// Without the map page no step starts; a failed web export, by contrast, is recorded as a step of
// its own.
if (ensureMapBuild() !== 0) process.exit(1);

const steps = [
  ['contract', 'npm', ['test', '-w', 'contract']],
  ['server', 'npm', ['test', '-w', 'server']],
  ['tools', 'node', ['--test', 'tools/test/']],
  ['app', 'npm', ['test', '-w', 'app', '--', '--ci']],
  // the native projects and bundles of the phone builds, without Gradle or Xcode
  ['phone builds', 'node', ['--test', 'scripts/phone-builds.test.mjs']],
  ['web export', null, null],
  ['console build', null, null],
  ['e2e', 'npm', ['test', '-w', 'e2e']],
];

const results = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  let status;
  if (cmd === null) {
    status = name === 'console build' ? ensureAdminBuild({ force: true }) : ensureWebExport({ force: true });
  } else {
    status = run(cmd, args);
  }
  results.push([name, status]);
  console.log(`=== ${name}: ${status === 0 ? 'ok' : `failed (exit ${status})`} ===`);
}

const failed = results.filter(([, status]) => status !== 0);
console.log('\nSummary');
for (const [name, status] of results) console.log(`  ${status === 0 ? 'ok    ' : 'FAILED'} ${name}`);
console.log(`steps: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
