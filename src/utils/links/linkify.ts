/** The kinds of link to look for, in the order in which a text's kind is chosen. */
export const LinkType = {
  url: "url",
  email: "email",
  phone: "phone",
} as const;
export type LinkType = (typeof LinkType)[keyof typeof LinkType];

export const DEFAULT_LINK_TYPES: readonly LinkType[] = [LinkType.url, LinkType.email, LinkType.phone];

/** A piece of a text: plain text or a link. */
export abstract class LinkifyElement {
  constructor(readonly text: string) {}

  /** Same class and same text; the linkable classes compare their targets too. */
  equals(other: unknown): boolean {
    return other instanceof LinkifyElement && other.constructor === this.constructor && other.text === this.text;
  }
}

/** A piece that opens `url` when tapped. */
export abstract class LinkableElement extends LinkifyElement {
  constructor(
    text: string,
    readonly url: string,
  ) {
    super(text);
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as LinkableElement).url === this.url;
  }
}

export class TextElement extends LinkifyElement {
  override toString(): string {
    return `TextElement: '${this.text}'`;
  }
}

/** A web link; `text` is the address, without its scheme when the scheme is hidden. */
export class LinkElement extends LinkableElement {
  constructor(url: string, text: string = url) {
    super(text, url);
  }

  override toString(): string {
    return `LinkElement: '${this.url}' (${this.text})`;
  }
}

export class EmailElement extends LinkableElement {
  constructor(readonly emailAddress: string) {
    super(emailAddress, `mailto:${emailAddress}`);
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as EmailElement).emailAddress === this.emailAddress;
  }

  override toString(): string {
    return `EmailElement: '${this.emailAddress}' (${this.text})`;
  }
}

export class PhoneElement extends LinkableElement {
  constructor(readonly phoneNumber: string) {
    super(phoneNumber, `tel:${phoneNumber}`);
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as PhoneElement).phoneNumber === this.phoneNumber;
  }

  override toString(): string {
    return `PhoneElement: '${this.phoneNumber}' (${this.text})`;
  }
}

interface Matcher {
  pattern: RegExp;
  /** A cheap test that the text can hold such a link at all, so long plain texts are not scanned. */
  mayMatch(text: string): boolean;
}

let matchers: Record<LinkType, Matcher> | undefined;

// Group 1 is the shortest run before the link; "." stops at every line terminator but "\n".
function getMatchers(): Record<LinkType, Matcher> {
  return (matchers ??= {
    url: {
      pattern: /^((?:.|\n)*?)((?:https?):\/\/[^\s/$.?#].[^\s]*)/i,
      mayMatch: (text) => text.includes("://"),
    },
    email: {
      // An ending of "[A-Z]{2,4}" alone would cut longer ones ("x.education"), so longer ones are accepted.
      pattern: /^((?:.|\n)*?)((mailto:)?[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,})/i,
      mayMatch: (text) => text.includes("@"),
    },
    phone: {
      pattern: /^((?:.|\n)*?)((tel:)?([0-9]){10})/,
      mayMatch: (text) => /[0-9]{10}/.test(text),
    },
  });
}

export interface LinkifyOptions {
  /** Shows web links without "http://" or "https://"; false when absent. */
  hideLinkScheme?: boolean;
  /** The kinds looked for; all three when absent. */
  linkTypes?: readonly LinkType[];
}

/**
 * Cuts a text into plain pieces and link pieces. Each step takes the first kind that matches in
 * the order url, email, phone, so links of a later kind that stand before it stay plain text.
 */
export function linkify(text: string | null | undefined, options: LinkifyOptions = {}): LinkifyElement[] {
  const hideLinkScheme = options.hideLinkScheme ?? false;
  const enabled = options.linkTypes ?? DEFAULT_LINK_TYPES;
  const kinds = DEFAULT_LINK_TYPES.filter((kind) => enabled.includes(kind));
  const all = getMatchers();
  const pieces: LinkifyElement[] = [];
  let rest = text ?? "";
  // A loop over the rest of the text: each round consumes one link.
  while (rest.length > 0) {
    let found: { kind: LinkType; match: RegExpExecArray } | undefined;
    for (const kind of kinds) {
      const matcher = all[kind];
      const match = matcher.mayMatch(rest) ? matcher.pattern.exec(rest) : null;
      if (match) {
        found = { kind, match };
        break;
      }
    }
    if (!found) {
      pieces.push(new TextElement(rest));
      break;
    }
    const before = found.match[1] ?? "";
    const link = found.match[2] ?? "";
    if (before.length > 0) pieces.push(new TextElement(before));
    switch (found.kind) {
      case LinkType.url:
        pieces.push(new LinkElement(link, hideLinkScheme ? link.replace(/https?:\/\//, "") : link));
        break;
      case LinkType.email:
        pieces.push(new EmailElement(link.replace("mailto:", "")));
        break;
      case LinkType.phone:
        pieces.push(new PhoneElement(link.replace("tel:", "")));
        break;
    }
    rest = rest.slice(found.match[0].length);
  }
  return pieces;
}
