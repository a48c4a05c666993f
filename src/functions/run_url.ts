import { parseLink, type LinkOpener } from '../platform/link_opener';

/** Opens a link the platform's default way; fails when it could not be opened. */
export async function launchLink(links: LinkOpener, link: string): Promise<void> {
  const url = parseLink(link);
  if (!url) throw new Error(`Invalid URI: ${link}`);
  // The opener itself refuses links with an unsafe scheme, answering that it did not open them.
  if (!(await links.open(url))) throw new Error(`Could not launch ${link}`);
}
