import { version as ionicVersion } from "@ionic/react/package.json";
import { platform } from "../../platform";

/** Header map of one request, in insertion order. */
export type HeaderMap = Record<string, string>;

const UI_TOOLKIT_TOKEN = `IonicReact/${ionicVersion}`;

/** "Vellorin/<version> (<package>; build:<build>; <OS> <OS version>) <toolkit>/<version>". */
export async function userAgent(): Promise<string> {
  const device = platform().device;
  const app = await device.app();
  const info = await device.device();
  let os: string;
  if (info.platform === "android") os = "Android";
  else if (info.platform === "ios") os = "iOS";
  else throw new Error(`No User-Agent on platform ${info.platform}`);
  return `Vellorin/${app.version} (${app.id}; build:${app.build}; ${os} ${info.osVersion}) ${UI_TOOLKIT_TOKEN}`;
}

export async function generateHeader(): Promise<HeaderMap> {
  try {
    return { "user-agent": await userAgent() };
  } catch {
    // Without device information the request simply goes out without a User-Agent.
    return {};
  }
}

export async function generateHeaderWithJsonContentType(): Promise<HeaderMap> {
  return { ...(await generateHeader()), "Content-Type": "application/json", accept: "application/json" };
}

/** `token` is a complete header value ("Bearer ..."), sent unchanged. */
export async function generateHeaderWithToken(token: string): Promise<HeaderMap> {
  return { ...(await generateHeaderWithJsonContentType()), Authorization: token };
}
