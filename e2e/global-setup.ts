import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { appBuildDir, repoRoot } from './paths.ts';

/** One build of the app for the whole suite, in the mode that exposes the test hook. */
export default function setup() {
  fs.rmSync(appBuildDir, { recursive: true, force: true });
  execFileSync(
    path.join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--mode', 'e2e', '--outDir', appBuildDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: path.join(repoRoot, 'app'), stdio: 'inherit' },
  );
}
