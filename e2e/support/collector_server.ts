import { createServer } from 'node:http';

// A stand-in analytics back end: records every POSTed event with the sender's user agent, so each
// browser test can read back only its own events.
interface Recorded {
  readonly userAgent: string;
  readonly body: unknown;
}

const events: Recorded[] = [];
// The launcher's choice (scripts/e2e.ts), handed over by Playwright.
const port = Number(process.env.PORT);
if (!port) throw new Error('PORT is not set');

const server = createServer((req, res) => {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'content-type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  if (req.method === 'POST' && req.url === '/collect') {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      try {
        events.push({
          userAgent: req.headers['user-agent'] ?? '',
          body: JSON.parse(Buffer.concat(chunks).toString()),
        });
        res.writeHead(204).end();
      } catch {
        res.writeHead(400).end();
      }
    });
    return;
  }
  if (req.method === 'GET' && req.url?.startsWith('/events')) {
    const tag = new URL(req.url, 'http://x').searchParams.get('tag') ?? '';
    const mine = events.filter((event) => event.userAgent.includes(tag)).map((event) => event.body);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(mine));
    return;
  }
  res.writeHead(404).end();
});

server.listen(port, '127.0.0.1');
