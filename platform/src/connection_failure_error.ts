/**
 * No answer of the server: the network is gone, the server cannot be reached or did not answer in
 * time, or a captive portal answered in its place.
 * It is named "SocketError", the name a request's connection failure has, so the app's error
 * messages read all of them as one ("Could not connect to the server").
 */
export class ConnectionFailureError extends Error {
  override readonly name = "SocketError";
}
