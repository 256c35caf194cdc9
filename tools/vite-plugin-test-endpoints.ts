import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';

type Route = (query: URLSearchParams, request: IncomingMessage, response: ServerResponse) => void;

const PREFIX = '/__test/';

function send(response: ServerResponse, request: IncomingMessage, status: number, body: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.setHeader('Cache-Control', 'no-store');
  response.setHeader('X-Request-Method', request.method ?? '');
  // a HEAD answer carries the headers of the GET answer but no body
  response.end(request.method === 'HEAD' ? undefined : body);
}

function statusOf(query: URLSearchParams, fallback: number): number {
  const status = Number(query.get('status'));
  return Number.isInteger(status) && status >= 200 && status <= 599 ? status : fallback;
}

/**
 * Small answers the browser tests request from the test server itself:
 * - `/__test/region?status=403[&text=…]`: the status (200 when none is given), with the text as body;
 * - `/__test/region-body?text=…[&status=…]`: the text as body, status 200 unless given;
 * - `/__test/drop`: closes the connection without an answer.
 */
const routes: Readonly<Record<string, Route>> = {
  region: (query, request, response) =>
    send(response, request, statusOf(query, 200), query.get('text') ?? ''),
  'region-body': (query, request, response) =>
    send(response, request, statusOf(query, 200), query.get('text') ?? ''),
  drop: (_query, request) => request.socket.destroy(),
};

/** Adds the test endpoints under "/__test/" to the dev server of the browser tests. */
export function testEndpoints(): Plugin {
  return {
    name: 'vellplayer:test-endpoints',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = new URL(request.url ?? '/', 'http://localhost');
        if (!url.pathname.startsWith(PREFIX)) {
          next();
          return;
        }
        const route = routes[url.pathname.slice(PREFIX.length)];
        if (!route) {
          send(response, request, 404, 'no such test endpoint');
          return;
        }
        route(url.searchParams, request, response);
      });
    },
  };
}
