/*
 * Checks the read-only review step by rendering it with fixed entries and photo records and
 * reading back its lines and tiles in screen order. The entries decide both the text lines and,
 * through the bedroom count, which photo slots appear; the photo list only fills those slots. No
 * state changes after mounting, so each test mounts once with the input it needs.
 */
import { screen } from '@testing-library/react-native';

import { setLanguage, translate } from '../resources/i18n';
import { images } from '../resources/images';
import type { PersonalInfoValues, PhotoRecord } from '../service/checkService';
import { renderWithEnvironment } from '../test/render';
import { TWO_BEDROOM_SLOTS } from '../test/slots';

import { PickAddons } from './PickAddons';

/**
 * The spaces around the street are deliberate: they show that the review does not trim what was
 * entered. Two bedrooms give eight slots.
 */
const ENTERED: PersonalInfoValues = {
  phone: '+65 9123 4567',
  date: '5-3-1990',
  street: '  12 Jalan Besar ',
  unit_no: '#03-14',
  postal_code: '208790',
  total_person: '4',
  beds: '2',
  rent: '1500.00',
};

function photo(code: string): PhotoRecord {
  return {
    uri: `file:///photos/${code}.jpg`,
    ImageCode: code,
    ImageTitle: code,
    ImageString: 'data:image/image;base64,AA',
  };
}

function mountReview({ personalInfo = ENTERED, imageList = [] as PhotoRecord[] } = {}) {
  renderWithEnvironment(<PickAddons personalInfo={personalInfo} imageList={imageList} />);
}

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Joins the strings of nested text elements in order. Unlike a text query with its default
 * settings, it keeps every space, which the expected lines rely on.
 */
function textOf(node: Element): string {
  return node.children
    .map((child: string | Element) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

const reviewLines = () => screen.getAllByTestId(/^review-line-/).map(textOf);

// The language is shared by the whole module, so a test that switches it must not leave it to the
// next one.
afterEach(() => setLanguage('en'));

describe('review lines', () => {
  test('show the address first, then the personal and unit details, values exactly as entered', () => {
    mountReview();
    // The three spaces before "12 Jalan Besar" are one separator and the two that were entered.
    expect(reviewLines()).toEqual([
      ' Street :   12 Jalan Besar ',
      ' Unit No. : #03-14',
      ' Postal Code : 208790',
      ' Enter Contact No. : +65 9123 4567',
      ' Date of Birth : 5-3-1990',
      ' No of occupants in whole unit : 4',
      ' No. of Bedrooms : 2',
      ' Rental Amount : 1500.00',
    ]);
  });

  test('take the Chinese labels, still followed by " :"', () => {
    setLanguage('ch');
    mountReview();
    const lines = reviewLines();
    // If the translation fell back to English, the comparison below would hold without showing any
    // change of language.
    expect(translate('STREET')).not.toBe('Street');
    expect(lines[0]).toBe(' ' + translate('STREET') + ' :   12 Jalan Besar ');
    expect(lines[7]).toBe(' ' + translate('RENT') + ' : 1500.00');
  });
});

describe('review tiles', () => {
  test('follow table order whatever the order of the photos, with the placeholder where none', () => {
    mountReview({ imageList: [photo('KITCHEN'), photo('MAINDOOR'), photo('LIVINGROOM1')] });
    // Only capitals and digits may follow the prefix, which keeps out the pictures named
    // review-tile-image-.
    const tiles = screen.getAllByTestId(/^review-tile-[A-Z0-9]+$/);
    expect(tiles.map((tile) => tile.props.testID.replace('review-tile-', ''))).toEqual(
      TWO_BEDROOM_SLOTS.map((slot) => slot.code),
    );
    const source = (code: string) => screen.getByTestId(`review-tile-image-${code}`).props.source;
    expect(source('MAINDOOR')).toEqual({ uri: 'file:///photos/MAINDOOR.jpg' });
    expect(source('KITCHEN')).toEqual({ uri: 'file:///photos/KITCHEN.jpg' });
    // This slot has no record in the list, so its tile shows the bundled camera picture instead of
    // a uri.
    expect(source('LIVINGROOM2')).toBe(images.camera);
    expect(screen.getByText('OTHER BEDROOM 2')).toBeOnTheScreen();
    // Named for a screen reader, slot by slot.
    expect(screen.getByLabelText('MAIN DOOR, photo taken')).toBe(
      screen.getByTestId('review-tile-image-MAINDOOR'),
    );
    expect(screen.getByLabelText('LIVING ROOM B, no photo')).toBe(
      screen.getByTestId('review-tile-image-LIVINGROOM2'),
    );
  });

  test('size every photo by its tile, not by its image file', () => {
    // A browser gives an image whose style lacks a width or a height the size of its file.
    mountReview({ imageList: [photo('MAINDOOR')] });
    const pictures = screen.getAllByTestId(/^review-tile-image-/);
    // One photo and seven placeholders: the size rule holds for both kinds of picture.
    expect(pictures).toHaveLength(8);
    for (const picture of pictures) {
      expect(picture).toHaveStyle({ width: '100%', height: '100%' });
    }
  });

  test('show all ten slots for four bedrooms', () => {
    mountReview({ personalInfo: { ...ENTERED, beds: '4' } });
    expect(screen.getAllByTestId(/^review-tile-[A-Z0-9]+$/)).toHaveLength(10);
  });
});
