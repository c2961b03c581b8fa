import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '..');
export const appBuildDir = path.join(repoRoot, '.tmp/e2e-app');
export const screenshotDir = path.join(import.meta.dirname, 'screenshots');
