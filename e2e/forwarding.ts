// A handler that, once given a target, passes every request on to another
// local server and its answer back: the same origin in front of a second
// build, as a deployment of a new version would be.
import { request } from 'node:http';
import type { RequestHandler } from '../server/app_server.ts';

interface Forwarding extends RequestHandler {
  /** Where requests go from now on (an origin like "http://127.0.0.1:1234/"); null to stop. */
  target: string | null;
}

export function forwarding(): Forwarding {
  const self: Forwarding = {
    target: null,
    handle(req, res) {
      if (self.target === null) return false;
      const upstream = request(
        new URL(req.url ?? '/', self.target),
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      res.on('close', () => upstream.destroy());
      req.pipe(upstream);
      return true;
    },
  };
  return self;
}
