// The yardstick of the backend figures: a bare Fastify server answering one small JSON object, and, when
// READ_ANSWER holds one, the read path's own answer, so the cost of that answer's size shows apart from
// the backend's own work.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
if (process.env.READ_ANSWER) {
  const answer = JSON.parse(process.env.READ_ANSWER);
  app.get('/read-answer', async () => answer);
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
