import { loadFixtures } from "../src/fixtures.js";

const fixtures = loadFixtures();

/** The bundled device's key headers, as the app sends them in device key mode. */
export const deviceHeaders: Record<string, string> = {
  "Tessaron-Device-Key": fixtures.credentials.devicePassword,
  "Tessaron-Device-Uuid": fixtures.credentials.deviceUuid,
  "Tessaron-Device-Key-Identifier": fixtures.credentials.deviceKeyId!,
};

export const deviceUuid = fixtures.credentials.deviceUuid;
