export {
  getLocationAndPostalCode,
  reverseGeocodeToPostalCode,
  getAddressFromLocation,
  coordinatesText,
  NOT_A_DEVICE_MESSAGE,
  PERMISSION_DENIED_MESSAGE,
  NO_POSTAL_CODE_MESSAGE,
  CHECK_FAILED_PREFIX,
  MOCK_LOCATION_MESSAGE,
  APPROXIMATE_ONLY_MESSAGE,
} from './locationCheck';
export type { LocationCheckDeps, LocationFailure, VerificationResult } from './locationCheck';
