import type { MethodChannel } from "./method_channel.js";

/** The app's Android install bridge. */
export const TESSARON_NATIVE_CHANNEL = "tessaron_native/android_install_package";

/** The app side of the install bridge: package removal and home-screen shortcuts. */
export class TessaronNative {
  constructor(private readonly channel: MethodChannel) {}

  /** Asks the system to remove the package; the answer (a flag or null) is passed on as it is. */
  async removePackage(packageName: string): Promise<boolean | null> {
    const answer = await this.channel.invokeMethod("removePackage", { packageName });
    return typeof answer === "boolean" ? answer : null;
  }

  /**
   * Asks for a home-screen shortcut to `link` labelled `name`, with the icon file at `iconPath`
   * (empty for none), which the native side deletes afterwards. True when the request was made.
   */
  async addToHomescreen(name: string, link: string, iconPath: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod("addToHomescreen", {
      name,
      link,
      iconPath,
      deleteAfterRequest: true,
    });
    return answer === true;
  }
}
