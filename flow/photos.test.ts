import type { PhotoRecord } from '../service/checkService';

import { makePhotoRecord, putPhoto } from './photos';

function record(code: string, uri = `file:///${code}.jpg`): PhotoRecord {
  return { uri, ImageCode: code, ImageTitle: code, ImageString: 'data:image/image;base64,AA' };
}

describe('makePhotoRecord', () => {
  test('writes the fields in wire order with the media kind as reported', () => {
    const made = makePhotoRecord(
      { uri: 'file:///door.jpg', type: 'image', base64: 'QUJD' },
      'MAINDOOR',
      'MAIN DOOR',
    );
    expect(JSON.stringify(made)).toBe(
      '{"uri":"file:///door.jpg","ImageCode":"MAINDOOR","ImageTitle":"MAIN DOOR",' +
        '"ImageString":"data:image/image;base64,QUJD"}',
    );
  });

  test('refuses an asset without photo data', () => {
    const asset = { uri: 'file:///door.jpg', type: 'image', base64: '' };
    expect(() => makePhotoRecord(asset, 'MAINDOOR', 'MAIN DOOR')).toThrow('no photo data');
  });
});

describe('putPhoto', () => {
  test('appends a first photo of a slot, keeping the order of first photographs', () => {
    const list = [record('MYBEDROOM1')];
    expect(putPhoto(list, record('MAINDOOR')).map((r) => r.ImageCode)).toEqual([
      'MYBEDROOM1',
      'MAINDOOR',
    ]);
  });

  test('puts a retake in the place of the slot and leaves the list given untouched', () => {
    const list = [record('MAINDOOR'), record('KITCHEN'), record('LIVINGROOM1')];
    const retake = record('KITCHEN', 'file:///kitchen-2.jpg');
    const next = putPhoto(list, retake);
    expect(next.map((r) => r.uri)).toEqual([
      'file:///MAINDOOR.jpg',
      'file:///kitchen-2.jpg',
      'file:///LIVINGROOM1.jpg',
    ]);
    expect(list[1]!.uri).toBe('file:///KITCHEN.jpg');
  });
});
