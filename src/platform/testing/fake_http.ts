import type { HttpAdapter, HttpRequest, HttpResponse } from '../http';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records requests and answers them from a handler; JSON helpers build answers. */
export class FakeHttpAdapter implements HttpAdapter {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHttpHandler = () => jsonResponse(404, { error: 'not found' })) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}

export function textResponse(
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): HttpResponse {
  return {
    status,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(text),
  };
}

export function jsonResponse(status: number, json: unknown): HttpResponse {
  return textResponse(status, JSON.stringify(json), 'application/json');
}

/** Routes "METHOD /path" (path after the API base, query included) to answers. */
export function routeHttp(
  base: string,
  routes: Record<string, (request: HttpRequest) => HttpResponse | Promise<HttpResponse>>,
): FakeHttpHandler {
  return (request) => {
    const path = request.url.startsWith(base) ? request.url.slice(base.length) : request.url;
    const route =
      routes[`${request.method} ${path}`] ?? routes[`${request.method} ${path.split('?')[0]}`];
    if (!route) return jsonResponse(404, { error: 'not found' });
    return route(request);
  };
}
