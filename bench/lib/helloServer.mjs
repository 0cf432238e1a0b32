// The yardstick of the backend figures: a bare Fastify server answering one small JSON object, and, for
// each answer in ANSWERS_FILE (a JSON list of answer texts), that answer as a constant object at
// /bare/<index>, serialized for every request as a route does: the cost of the answer's size alone. The
// constants take a GET or a form POST as the read they stand beside does.
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const app = Fastify();
app.register(formbody);
app.get('/', async () => ({ hello: 'world' }));
if (process.env.ANSWERS_FILE) {
  const answers = JSON.parse(readFileSync(process.env.ANSWERS_FILE, 'utf8')).map((text) => JSON.parse(text));
  const bare = async (request) => answers[Number(request.params.index)];
  app.get('/bare/:index', bare);
  app.post('/bare/:index', bare);
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
