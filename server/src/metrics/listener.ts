// The metrics' own listener: GET /metrics on METRICS_HOST:METRICS_PORT, apart from the public
// port, so that no proxy in front of the app ever passes it on.
import { createServer, type Server } from 'node:http';

export type Render = () => Promise<{ contentType: string; body: string }>;

export async function serveMetrics(host: string, port: number, render: Render): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    render().then(
      ({ contentType, body }) => response.writeHead(200, { 'content-type': contentType }).end(body),
      () => response.writeHead(503).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
