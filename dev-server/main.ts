import { buildServer } from './server';

function argValue(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const testMode = process.argv.includes('--test');
const port = Number(argValue('--port') ?? process.env.ZELVO_DEV_PORT ?? 8787);
const host = argValue('--host') ?? '127.0.0.1';

const { app, ctx } = await buildServer({ testMode, seedFile: argValue('--seed') });
await app.listen({ port, host });
const names = [...ctx.state.users.values()].map((u) => `${u.username} / ${u.password}`);
console.log(`Zelvo stand-in server on http://${host}:${port}${testMode ? ' (test mode)' : ''}`);
console.log(`Demo accounts: ${names.join(', ')}`);

const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
