import { createElement } from 'react';

import { images } from '../images';

/**
 * The login screen's logo as a plain picture of the page: drawn into the page at build time, it
 * is fetched with the page and shown before the script runs (react-native-web's Image would only
 * draw it once its script had loaded it).
 */
export function Logo() {
  const { uri } = images.logo1 as { uri: string };
  return createElement('img', {
    src: uri,
    alt: '',
    width: 150,
    height: 120,
    decoding: 'async',
    fetchPriority: 'high',
    style: { width: 150, height: 120, objectFit: 'contain', flexShrink: 0 },
  });
}
