import http from 'node:http';
import { create } from '@bufbuild/protobuf';
import type { ConnectRouter } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';
import { CheckVersionReponseSchema, Update } from '../packages/olvi/src/generated/update_pb';

const port = Number(process.env.SAMPLE_HTTP_PORT ?? 50051);
const appOrigin = process.env.SAMPLE_APP_ORIGIN ?? '*';

function routes(router: ConnectRouter) {
  router.service(Update, {
    checkVersion: () => create(CheckVersionReponseSchema, {}),
  });
}

const handler = connectNodeAdapter({ routes });
const server = http.createServer((req, res) => {
  res.setHeader('Access-Control-Allow-Origin', appOrigin);
  res.setHeader('Access-Control-Allow-Headers', 'token, x-user-agent, x-grpc-web, content-type');
  res.setHeader('Access-Control-Expose-Headers', 'grpc-status, grpc-message, grpc-status-details-bin');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  if (req.url === '/__control/health') {
    res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    return;
  }
  handler(req, res);
});
server.listen(port, '127.0.0.1', () => console.log(`sample backend on http://127.0.0.1:${port}`));
