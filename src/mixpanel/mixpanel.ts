import { deploymentSettings } from "../deployment";
import { platform, type HttpResponse } from "../platform";
import { APIServices, type ENV } from "../io/rest";

export const TRACK_PATH = "/v1/mixpanel_events/track";

/** Without a limit one hung request would stall the sender for good. */
export const TRACK_TIMEOUT_MS = 30_000;

/** The track address: the host's base, the track path and the query in the given order. */
export class MixpanelUri {
  private constructor() {}

  static create(host: string, path: string, queryParameters: Readonly<Record<string, string>>): string {
    return new APIServices(host).address(path, queryParameters);
  }
}

/** The analytics endpoint of one server environment: its project token and the environment's API host. */
export class Mixpanel {
  readonly token: string;
  readonly debug = false;
  readonly trackIp = true;
  /** The API host's base address, as the REST client has it for the same environment. */
  readonly host: string;
  readonly #services: APIServices;

  constructor(env: ENV) {
    const settings = deploymentSettings();
    this.token = env.name === "PRODUCTION" ? settings.analyticsTokens.production : settings.analyticsTokens.other;
    this.host = settings.api[env.name];
    this.#services = new APIServices(this.host);
  }

  /** One GET of the payload, with no headers of its own. */
  track(payload: string): Promise<HttpResponse> {
    const url = this.#services.address(TRACK_PATH, { data: payload, verbose: this.debug ? "1" : "0", ip: this.trackIp ? "1" : "0" });
    return platform().http.request({ method: "GET", url, headers: {}, timeoutMs: TRACK_TIMEOUT_MS });
  }
}
