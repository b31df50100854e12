import { config } from '../config';
import { imageSources, pictureAddress } from '../rules/picture_sources';

const asked = new Set<string>();

/**
 * Asks for a picture of the backend's the next screen will draw full width (a file name in
 * `folder`), while the splash still shows: a preload link with the same choice of sizes as the
 * picture's own element, so the browser takes the same size and the element finds it fetched.
 * Low priority: the opening's requests go first on the host's six connections. Each picture once
 * per page; a missing name or a full address (which the picture itself refuses) asks for nothing.
 */
export function preloadPicture(image: string | null, folder: string, doc: Document = document): void {
  const address = pictureAddress(image, folder, config.backendBaseUrl);
  if (address.kind !== 'url') return;
  const { url } = address;
  if (asked.has(url)) return;
  asked.add(url);
  const sources = imageSources(url, Number.POSITIVE_INFINITY);
  const link = doc.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  if (sources) {
    link.setAttribute('imagesrcset', sources.srcSet);
    link.setAttribute('imagesizes', sources.sizes);
  } else {
    link.href = url;
  }
  link.setAttribute('fetchpriority', 'low');
  doc.head.appendChild(link);
}
