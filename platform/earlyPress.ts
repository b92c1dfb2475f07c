/** On the phone the app draws its own screens: nothing is pressed before it runs. */
export function takeEarlyPress(): boolean {
  return false;
}
