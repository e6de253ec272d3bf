// The local statistics service (placeholder until the full service lands):
// answers pings with empty settings and accepts impression reports.
import type { RequestHandler } from './app_server.ts';

export interface StatsServiceOptions {
  appKey: string;
  signingKey: string;
}

export function createStatsService(_options: StatsServiceOptions): RequestHandler {
  return {
    handle(_req, res, url) {
      if (url.pathname === '/v3/ping/') {
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
        return true;
      }
      if (url.pathname === '/v3/event/') {
        res.writeHead(204).end();
        return true;
      }
      return false;
    },
  };
}
