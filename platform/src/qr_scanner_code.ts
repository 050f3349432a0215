import QrScanner from "qr-scanner";
import { createWorker } from "qr-scanner/qr-scanner-worker.min.js";
import { isChunkLoadFailure } from "./load_once.js";

// The library imports its decoder (where the browser has no barcode detector of its own) by an
// address of its own at each scanner's start, which a browser that keeps a failed module fetch
// fails again for the page's life. The build puts the decoder into this module's chunk, which the
// app loads by its load policy; where the library's own import fails, its engine is that decoder.
const libraryEngine = QrScanner.createQrEngine.bind(QrScanner) as () => ReturnType<typeof QrScanner.createQrEngine>;
QrScanner.createQrEngine = () =>
  libraryEngine().catch((error: unknown) => {
    if (!isChunkLoadFailure(error)) throw error;
    return createWorker();
  });

export default QrScanner;
