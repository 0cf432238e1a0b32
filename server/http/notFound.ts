// The answer to an address nothing serves: the envelope under rest/ (the client reads it), a small page
// elsewhere (a person typed or followed the address).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../reply.ts';
import { pathKind } from './paths.ts';

export const NOT_FOUND_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>页面不存在</title>
  </head>
  <body>
    <h1>页面不存在</h1>
    <p>您访问的地址不存在。</p>
    <p><a href="/">返回首页</a></p>
  </body>
</html>
`;

export function notFoundAnswer(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (pathKind(request.url) === 'api') return reply.status(404).send(refuse('接口不存在'));
  return reply.status(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
}
