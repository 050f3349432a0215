import type { RemoteMessage } from "@tessaron/platform/cloud_messaging.js";

/**
 * Handles a push message that arrives while the app is in the background (Android).
 * Messages shown as local notifications come with the push service; until then a
 * background message changes nothing.
 */
export async function onBackgroundRemoteMessage(_message: RemoteMessage): Promise<void> {}
