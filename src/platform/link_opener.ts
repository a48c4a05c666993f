/** Hands links to the platform. */
export interface LinkOpener {
  /** Opens a parsed link the platform's default way; answers whether it was opened. */
  open(url: URL): Promise<boolean>;
  /** Plain launch of a link text in an external application; the answer may be ignored. */
  launch(link: string): Promise<boolean>;
}

const safeSchemes = new Set(['https:', 'http:', 'whatsapp:', 'tel:', 'mailto:', 'sms:', 'fb:', 'vnd.youtube:']);

/** Links from the database are outside input: script and data links never open. */
export function isSafeLink(url: URL): boolean {
  return safeSchemes.has(url.protocol);
}

export function parseLink(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

/** Browser adapter: a new tab (the installed app takes over where the OS supports it). */
export class WebLinkOpener implements LinkOpener {
  async open(url: URL): Promise<boolean> {
    if (!isSafeLink(url)) return false;
    // With noopener the browser hands back no window, so a safe link counts as opened.
    window.open(url.href, '_blank', 'noopener');
    return true;
  }

  async launch(link: string): Promise<boolean> {
    const url = parseLink(link);
    return url ? this.open(url) : false;
  }
}
