import { afterEach, beforeEach } from 'vitest';
import { buildServer, type StandInServer } from './server';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface TestServer {
  /** The stand-in of the test now running. */
  readonly server: StandInServer;
  /** One request, with the bearer token when given: the status and the JSON answer. */
  call(
    method: Method,
    url: string,
    token?: string,
    payload?: Record<string, unknown>,
  ): Promise<{ status: number; body: unknown }>;
  /** Signs in as a seeded user (whose password is their name and 123 unless given). */
  tokenOf(username: string, password?: string): Promise<string>;
}

/** A fresh stand-in, in test mode with the seed data, for each test of the calling file. */
export function standInPerTest(): TestServer {
  let server: StandInServer | null = null;
  beforeEach(async () => {
    server = await buildServer({ testMode: true });
  });
  afterEach(async () => {
    await server?.app.close();
    server = null;
  });
  const running = (): StandInServer => {
    if (!server) throw new Error('The stand-in runs only inside a test');
    return server;
  };
  const call: TestServer['call'] = async (method, url, token, payload) => {
    const response = await running().app.inject({
      method,
      url,
      ...(payload === undefined ? {} : { payload }),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: response.statusCode, body: response.json<unknown>() };
  };
  return {
    get server() {
      return running();
    },
    call,
    async tokenOf(username, password = `${username}123`) {
      const { body } = await call('POST', '/api/login', undefined, {
        username,
        password,
        platform: 'android',
        device_name: 'Zelvo Android',
      });
      return (body as { token: string }).token;
    },
  };
}
