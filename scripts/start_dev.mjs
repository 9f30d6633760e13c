// `npm start`: the stand-in server with demo data and the app in Vite's dev server.
import { spawn } from 'node:child_process';

const children = [];
function run(command, args, name) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  const prefix = `[${name}] `;
  const forward = (stream, out) =>
    stream.on('data', (chunk) => {
      for (const line of chunk.toString().split('\n'))
        if (line.trim()) out.write(prefix + line + '\n');
    });
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.on('exit', (code) => {
    console.log(`${prefix}exited (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('npx', ['tsx', 'dev-server/main.ts', '--port', '8787'], 'server');
run('npx', ['vite', '--host', '127.0.0.1', '--port', '5173'], 'app');
setTimeout(() => {
  console.log('\nZelvo is starting: open http://127.0.0.1:5173 (a phone-sized window works best).');
  console.log(
    'Sign in as alice / alice123 (also bob, carol, erin with <name>123; dave123 asks for the secondary password 2468).\n',
  );
}, 1500);
