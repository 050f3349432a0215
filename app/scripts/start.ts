import { buildApp, distDir } from "./build.js";
import { serveStatic } from "./static_server.js";

// Builds the app and serves it until stopped.
await buildApp();
const port = Number(process.env.PORT ?? 8080);
const server = await serveStatic(distDir, port);
console.log(`\nThe app runs at ${server.url}  (Ctrl+C stops it)`);
