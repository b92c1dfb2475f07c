import { ConfigError } from './config';
import { WorkerError } from './db';
import { PlacesError } from './geocoding';

interface SystemError extends Error {
  code?: string;
  syscall?: string;
  port?: number;
  address?: string;
  path?: string;
}

/**
 * A one-line explanation of an error met while starting the stand-in (or `npm start`), for the
 * errors a user can mend himself; null for anything else, which is a fault to report in full.
 * `portSettings` names the settings that choose the ports, e.g. "KESTRAVA_PORT".
 */
export function describeStartupError(error: unknown, portSettings: string): string | null {
  if (
    error instanceof ConfigError ||
    error instanceof PlacesError ||
    error instanceof WorkerError
  ) {
    return error.message;
  }
  if (!(error instanceof Error)) return null;
  const { code, syscall, port, address } = error as SystemError;
  if (syscall === 'listen') {
    if (code === 'EADDRINUSE') return `Port ${port} is in use: set ${portSettings}`;
    if (code === 'EACCES')
      return `Port ${port} needs more rights than this user has: set ${portSettings}`;
    if (code === 'EADDRNOTAVAIL') {
      return `${address} is not an address of this computer: set KESTRAVA_HOST`;
    }
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `The listening address cannot be found (${error.message}): set KESTRAVA_HOST`;
  }
  if (error.name === 'SqliteError' || (syscall !== undefined && (error as SystemError).path)) {
    return `The data folder cannot be used (${error.message}): set KESTRAVA_DATA_DIR`;
  }
  return null;
}
