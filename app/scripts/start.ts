import { startApp } from "./start_app.js";

// `npm start`: builds the app and serves it with the stand-in server until stopped (see startApp).
const server = await startApp(process.argv.slice(2), process.env);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
