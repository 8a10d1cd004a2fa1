export interface DeviceDescription {
  /** "android", "ios" or "web". */
  platform: "android" | "ios" | "web";
  /** The operating system's name as the platform reports it ("android", "ios", "mac", …); in a browser, read from its user agent. */
  operatingSystem?: string;
  /** Android release or iOS system version; empty on the web. */
  osVersion: string;
  model: string;
  manufacturer: string;
}

export interface AppDescription {
  name: string;
  version: string;
  build: string;
  /** The package name / bundle id. */
  id: string;
}

export interface DeviceInfo {
  device(): Promise<DeviceDescription>;
  app(): Promise<AppDescription>;
  /** A stable id of this installation. */
  deviceId(): Promise<string>;
}

export class MemoryDeviceInfo implements DeviceInfo {
  description: DeviceDescription = { platform: "web", operatingSystem: "unknown", osVersion: "", model: "web", manufacturer: "web" };
  appDescription: AppDescription = { name: "Vellorin", version: "0.1.0", build: "1", id: "app.vellorin" };
  id = "memory-device";

  async device(): Promise<DeviceDescription> {
    return this.description;
  }
  async app(): Promise<AppDescription> {
    return this.appDescription;
  }
  async deviceId(): Promise<string> {
    return this.id;
  }
}
