declare module "qr-scanner/qr-scanner-worker.min.js" {
  /** A worker that decodes QR codes, made of the code this module holds. */
  export function createWorker(): Worker;
}
