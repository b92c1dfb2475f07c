import { act, fireEvent, screen } from '@testing-library/react-native';

/** On the camera screen that a tile's OK opened: the shutter, and the photo it takes lands. */
export async function pressShutter(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('camera-shutter'));
  });
}
