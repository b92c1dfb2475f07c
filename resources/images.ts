/*
 * Maps each picture's name to its bundled file; the paths are written out because the bundler
 * resolves each require while building.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The table's Record type needs an entry for each name, so both change together.
 */
export type ImageName =
  | 'logo1'
  | 'icon1'
  | 'logout'
  | 'verify3'
  | 'uploaderror1'
  | 'uploadsuccess1'
  | 'thankyou'
  | 'camera';

/** The app's own pictures, as image sources for <Image source>. */
export const images: Readonly<Record<ImageName, ImageSourcePropType>> = {
  logo1: require('./images/logo1.png'),
  icon1: require('./images/icon1.png'),
  logout: require('./images/logout.png'),
  verify3: require('./images/verify3.png'),
  uploaderror1: require('./images/uploaderror1.png'),
  uploadsuccess1: require('./images/uploadsuccess1.png'),
  thankyou: require('./images/thankyou.png'),
  camera: require('./images/camera.jpg'),
};
