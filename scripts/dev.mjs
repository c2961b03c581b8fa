// The service with reload on change, plus Vite's dev server (which proxies the API to it).
import { spawn } from 'node:child_process';

const children = [
  // A reply off its schema answers 4500 here rather than losing a field unseen.
  spawn('npm', ['run', 'dev', '-w', 'server'], {
    stdio: 'inherit',
    env: { CHECK_REPLIES: '1', ...process.env },
  }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => code && process.exitCode === undefined && (process.exitCode = code));
