import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { repoRoot } from './paths.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appBuildDir: string;
    consoleBuildDir: string;
  }
}

/**
 * One build of the app for the whole run, in the mode that exposes the test hook, in a
 * folder of this run's own, so runs side by side don't rebuild under each other.
 */
export default function setup(project: TestProject) {
  const dir = path.join(repoRoot, `.tmp/e2e-app-${process.pid}`);
  execFileSync(
    path.join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--mode', 'e2e', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: path.join(repoRoot, 'app'), stdio: 'inherit' },
  );
  project.provide('appBuildDir', dir);
  // The staff console beside it, served by the same service.
  const consoleDir = path.join(repoRoot, `.tmp/e2e-console-${process.pid}`);
  execFileSync(
    path.join(repoRoot, 'node_modules/.bin/vite'),
    ['build', '--outDir', consoleDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: path.join(repoRoot, 'console'), stdio: 'inherit' },
  );
  project.provide('consoleBuildDir', consoleDir);
  return () => {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(consoleDir, { recursive: true, force: true });
  };
}
