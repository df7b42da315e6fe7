import { StartFailure } from "../store/db.ts";

interface Origin {
  readonly protocol: string;
  /** The host name, or the name under which any host is taken when `anyBelow` is set. */
  readonly host: string;
  readonly anyBelow: boolean;
  readonly port: string;
}

const PATTERN = /^(https?):\/\/(\*\.)?([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?\/?$/i;

/**
 * The push services the service sends to. A subscription names an address that the service will later call
 * from inside its own network, so only the origins listed here are taken: anything else would let a client
 * make the service reach any address it likes.
 */
export class PushServices {
  private readonly origins: readonly Origin[];

  constructor(origins: readonly string[]) {
    this.origins = origins.filter((text) => text !== "").map(parseOrigin);
  }

  /** Whether `endpoint` is an address on one of the listed push services. */
  accepts(endpoint: string): boolean {
    if (!URL.canParse(endpoint)) return false;
    const url = new URL(endpoint);
    // Credentials in an address are no part of any push service's and would be sent along.
    if (url.username !== "" || url.password !== "") return false;
    const host = url.hostname.toLowerCase();
    return this.origins.some(
      (origin) =>
        url.protocol === origin.protocol &&
        url.port === origin.port &&
        (origin.anyBelow ? host.endsWith(`.${origin.host}`) : host === origin.host),
    );
  }
}

function parseOrigin(text: string): Origin {
  const match = PATTERN.exec(text);
  if (match === null) {
    throw new StartFailure(
      `PUSH_SERVICES holds "${text}", which is not an origin such as https://push.example.org or https://*.example.org.`,
    );
  }
  const protocol = `${match[1]!.toLowerCase()}:`;
  const defaultPort = protocol === "https:" ? "443" : "80";
  const port = match[4] === undefined || match[4] === defaultPort ? "" : String(Number(match[4]));
  return { protocol, host: match[3]!.toLowerCase(), anyBelow: match[2] !== undefined, port };
}
