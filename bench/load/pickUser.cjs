'use strict';
/**
 * autocannon's setupRequest in its worker threads (it takes a file there): each request goes out
 * as a random account of the pool, with that account's session. The request context carries the
 * pool's file and the path, with {id} for the account's id.
 */
const { readFileSync } = require('node:fs');

const pools = new Map();

function poolIn(file) {
  let pool = pools.get(file);
  if (!pool) {
    pool = JSON.parse(readFileSync(file, 'utf8'));
    pools.set(file, pool);
  }
  return pool;
}

module.exports = function setupRequest(request, context) {
  const pool = poolIn(context.poolFile);
  const user = pool[Math.floor(Math.random() * pool.length)];
  request.path = context.path.replace('{id}', String(user.id));
  request.headers = { ...request.headers, authorization: `Bearer ${user.token}` };
  return request;
};
