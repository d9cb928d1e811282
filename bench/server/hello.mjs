// The yardstick: a bare node:http server that reads each request's body, as the server must,
// and answers with a short text. Plain JavaScript, started as the compiled server is, without
// the TypeScript loader.
import { createServer } from 'node:http'

const server = createServer((req, res) => {
  req.resume()
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'text/plain' })
    res.end('hello')
  })
})
server.listen(Number(process.argv[2] ?? 0), '127.0.0.1', () => {
  const addr = server.address()
  console.log(`listening on http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`)
})
process.on('SIGTERM', () => server.close(() => process.exit(0)))
