import { startStandInServer } from "./stand_in_server.js";

// Runs the stand-in until stopped. Prints one line per request: method, path and status only, since headers,
// bodies, cookies and query values may carry device keys, passwords or session ids.
const port = Number(process.env.PORT ?? 8081);
const server = await startStandInServer({
  port,
  onRequest: (method, path, status) => console.log(`${method} ${path} ${status}`),
});
console.log(`The stand-in server runs at ${server.url}  (Ctrl+C stops it)`);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
