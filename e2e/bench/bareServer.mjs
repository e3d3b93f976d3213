// A bare Fastify route answering fixed JSON: the yardstick for the API's own overhead.
import Fastify from 'fastify'

const app = Fastify()
const fixed = { code: 1000, msg: 'ok', data: { list: [], last_page: 1 } }
app.post('/bare', async () => fixed)
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(address)
