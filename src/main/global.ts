import { platform } from "../platform";

/** The device the app runs on, as the platform reports it. */
export class Device {
  /** True when the operating-system name contains "droid". */
  readonly isAndroid: boolean;

  constructor(readonly osName: string) {
    this.isAndroid = osName.includes("droid");
  }
}

/** Holds the description of the device, set once at start-up. */
export class Global {
  static #device = new Device("");

  static get device(): Device {
    return Global.#device;
  }

  /** Reads the operating-system name (a browser's comes from its user agent). */
  static async setDevice(): Promise<void> {
    const info = await platform().device.device();
    Global.#device = new Device(info.operatingSystem ?? info.platform);
  }

  static resetForTests(): void {
    Global.#device = new Device("");
  }
}
