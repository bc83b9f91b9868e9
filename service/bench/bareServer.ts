import Fastify from "fastify";

// The yardstick: a bare Fastify app in its own process, one route that does no work of its own,
// so that the ratio shows what the service adds per request over the framework itself.
const app = Fastify({ logger: false });
app.get("/hello/", () => ({ message: "ok", data: null }));
const address = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`Listening on ${address}`);
