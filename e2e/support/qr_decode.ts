import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { runInNewContext } from "node:vm";
import { PNG } from "pngjs";

const require = createRequire(import.meta.url);

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage: (message: { data: string | null }) => void;
}

/**
 * Decodes the QR code in a PNG picture with the decoder of the app's own QR scanner (its web
 * worker, run here in a sandbox); null when the picture holds no readable code.
 */
export function decodeQrCode(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  let result: string | null = null;
  const scope: WorkerScope = {
    onmessage: null,
    postMessage: (message) => {
      result = message.data;
    },
  };
  // The package ships the worker's script as a template literal inside a module.
  const module = readFileSync(require.resolve("qr-scanner/qr-scanner-worker.min.js"), "utf8");
  const start = module.indexOf("new Blob([`") + "new Blob([".length;
  const end = module.lastIndexOf("`]");
  const source = runInNewContext(module.slice(start, end + 1)) as string;
  runInNewContext(source, { self: scope, Uint8ClampedArray, Math, Array, Int32Array, Uint8Array, Error });
  scope.onmessage?.({
    data: {
      id: 1,
      type: "decode",
      data: { data: new Uint8ClampedArray(image.data), width: image.width, height: image.height },
    },
  });
  return result;
}
