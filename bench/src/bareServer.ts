// The baseline: node:http answering one fixed JSON body, run as its own process.
import fs from 'node:fs';
import http from 'node:http';

const bodyFile = process.env.BARE_BODY_FILE;
/**
 * A missing PORT becomes NaN, which the integer check below turns down.
 */
const port = Number(process.env.PORT);
if (!bodyFile || !Number.isInteger(port)) {
  process.stderr.write('BARE_BODY_FILE and PORT are required\n');
  process.exit(2);
}
/**
 * Read once, before listening, so no request waits for the disk. It is a Buffer, so its length is
 * the byte count that content-length needs.
 */
const body = fs.readFileSync(bodyFile);
const headers = {
  'content-type': 'application/json; charset=utf-8',
  'content-length': String(body.length),
};

const server = http.createServer((_request, response) => {
  response.writeHead(200, headers);
  response.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(port, '127.0.0.1');
process.on('SIGTERM', () => server.close(() => process.exit(0)));
