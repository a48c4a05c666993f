/**
 * A link to a hosting service's page about a file rather than to the file: what such a link
 * answers is a web page (a viewer, a sign-in, a download button), never the document itself.
 */
export function isSharePage(url: URL): boolean {
  const host = url.hostname.replace(/^www\./, '');
  if (['drive.google.com', 'docs.google.com', 't.me', 'telegram.me', 'onedrive.live.com', '1drv.ms', 'mediafire.com'].includes(host)) return true;
  if (host === 'dropbox.com') return url.searchParams.get('dl') !== '1' && url.searchParams.get('raw') !== '1';
  return false;
}
