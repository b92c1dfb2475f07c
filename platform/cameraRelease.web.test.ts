/*
 * Checks which photo URIs the browser camera revokes. Node's registry of object URLs is the
 * witness: resolveObjectURL gives undefined once a URL is revoked.
 */
import { resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { createCameraService } from './camera.web';

// Expo's own URL stands in for the browser's under Jest and has no object URLs; Node's has.
const ExpoURL = globalThis.URL;
// Swapping the global after the import is enough, since the service looks URL up when a method
// runs.
beforeAll(() => (globalThis.URL = NodeURL as unknown as typeof URL));
afterAll(() => (globalThis.URL = ExpoURL));

describe('the browser camera releases', () => {
  it('the object URL of a photo, so its file leaves memory', async () => {
    const uri = URL.createObjectURL(new Blob(['photo']));
    await createCameraService().releasePhoto(uri);
    expect(resolveObjectURL(uri)).toBeUndefined();
  });

  it('nothing for a photo that is not held by an object URL, nor for leftovers', async () => {
    const held = URL.createObjectURL(new Blob(['photo']));
    const camera = createCameraService();
    await camera.releasePhoto('data:image/jpeg;base64,UEhPVE8=');
    // This URI holds "blob:" but does not start with it, so the prefix test skips it.
    await camera.releasePhoto(`x${held}`);
    await camera.releaseLeftovers();
    expect(resolveObjectURL(held)).toBeDefined();
    URL.revokeObjectURL(held);
  });
});
