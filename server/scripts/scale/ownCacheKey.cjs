'use strict'
// autocannon's setupRequest, loaded by file in its worker threads: every request names a host of its
// own, and the reply cache keys by the request's origin, so that each request is a miss.
const thread = Math.random().toString(36).slice(2, 8)
let sent = 0

module.exports = function ownCacheKey(request) {
  sent++
  request.headers = { ...request.headers, host: `t${thread}-r${sent}.bench.test` }
  return request
}
