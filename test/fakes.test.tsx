import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { useEnvironment } from '../platform/environment';

import { deferred } from './deferred';
import { createFakeEnvironment, jsonReply } from './fakes';
import { renderWithEnvironment } from './render';

function PickerHost() {
  const { DatePicker } = useEnvironment();
  const [chosen, setChosen] = useState<string>('none');
  return (
    <>
      <Text>Chosen: {chosen}</Text>
      <DatePicker
        value={new Date(1990, 2, 5)}
        minimumDate={new Date(1900, 0, 1)}
        maximumDate={new Date(2020, 0, 1)}
        texts={{ dialog: 'Date picker', field: 'Day', cancel: 'Cancel', ok: 'OK' }}
        onClose={(date) => setChosen(date ? date.toDateString() : 'dismissed')}
      />
    </>
  );
}

describe('FakeDatePicker', () => {
  it('shows its start day and closes with the typed day at local midnight', () => {
    renderWithEnvironment(<PickerHost />);
    expect(screen.getByText('Date picker at 5-3-1990')).toBeTruthy();
    const input = screen.getByTestId('fake-date-input');
    fireEvent.changeText(input, '2001-12-31');
    fireEvent(input, 'submitEditing');
    expect(screen.getByText(`Chosen: ${new Date(2001, 11, 31).toDateString()}`)).toBeTruthy();
  });

  it('stays open for a day outside its bounds', () => {
    renderWithEnvironment(<PickerHost />);
    const input = screen.getByTestId('fake-date-input');
    for (const day of ['1899-12-31', '2020-01-02']) {
      fireEvent.changeText(input, day);
      fireEvent(input, 'submitEditing');
    }
    expect(screen.getByText('Chosen: none')).toBeTruthy();
  });

  it('closes with null when dismissed', () => {
    renderWithEnvironment(<PickerHost />);
    fireEvent.press(screen.getByText('Dismiss date picker'));
    expect(screen.getByText('Chosen: dismissed')).toBeTruthy();
  });

  it.each(['1990-02-30', '05-03-1990', ''])('refuses "%s", which names no day', (text) => {
    renderWithEnvironment(<PickerHost />);
    const input = screen.getByTestId('fake-date-input');
    fireEvent.changeText(input, text);
    expect(() => fireEvent(input, 'submitEditing')).toThrow('is not a YYYY-MM-DD day');
  });
});

describe('FakeDialogs', () => {
  const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'OK' }];

  it('answers open dialogs oldest first, then pre-scripted ones at once', async () => {
    const { dialogs } = createFakeEnvironment();
    const first = dialogs.choose('A', 'first', buttons);
    const second = dialogs.choose('B', 'second', buttons);
    dialogs.answer('OK');
    dialogs.answer('Cancel');
    await expect(first).resolves.toBe('OK');
    await expect(second).resolves.toBe('Cancel');
    dialogs.answerNext('Cancel');
    await expect(dialogs.choose('C', 'third', buttons)).resolves.toBe('Cancel');
    expect(dialogs.choices.map((choice) => choice.title)).toEqual(['A', 'B', 'C']);
  });

  it('refuses a button the dialog does not have, or an answer with no dialog open', () => {
    const { dialogs } = createFakeEnvironment();
    void dialogs.choose('A', 'first', buttons);
    expect(() => dialogs.answer('Yes')).toThrow('has no button "Yes"');
    expect(() => dialogs.answer('OK')).toThrow('No dialog is open');
  });
});

describe('FakeHttp', () => {
  it('answers in queue order, holds a deferred reply, and rejects when nothing is queued', async () => {
    const { http } = createFakeEnvironment();
    const later = deferred<{ status: number; body: string }>();
    http.enqueue(jsonReply({ a: 1 }), new Error('offline'), later);
    await expect(http.postJson('u1', { b: 2, a: 1 })).resolves.toEqual({
      status: 200,
      body: '{"a":1}',
    });
    await expect(http.getJson('u2', [['k', 'v']])).rejects.toThrow('offline');
    const third = http.postJson('u3', {});
    later.resolve(jsonReply('late', 500));
    await expect(third).resolves.toEqual({ status: 500, body: '"late"' });
    await expect(http.postJson('u4', {})).rejects.toThrow('No reply scripted');
    expect(http.requests[0]?.bodyText).toBe('{"b":2,"a":1}');
  });

  it('reports scripted upload progress as the real client does, and nothing after the reply', async () => {
    const { http } = createFakeEnvironment();
    const reply = deferred<{ status: number; body: string }>();
    http.enqueue(reply);
    const events: string[] = [];
    const request = http.postJson(
      'u',
      {},
      {
        onProgress: (sent, total) => events.push(`${sent}/${total}`),
        onUploaded: () => events.push('uploaded'),
      },
    );
    http.progress(40, 100);
    http.progress(20, 100); // never backwards
    http.progress(120, 100); // clamped, and the upload is done
    http.uploaded();
    reply.resolve(jsonReply({}));
    await request;
    http.progress(100, 100);
    http.uploaded();
    expect(events).toEqual(['40/100', '100/100', 'uploaded']);
  });
});

describe('RecordingLog', () => {
  it('keeps raw values but renders lines as the real log writes them', () => {
    const { log } = createFakeEnvironment();
    log.debug('Login', { username: 'G1234567X', password: 'hunter2' });
    log.error('Error:', new Error('boom'));
    expect(log.lines[0]?.value).toEqual({ username: 'G1234567X', password: 'hunter2' });
    expect(log.text()).toBe(
      'debug: Login {"username":"G1234567X","password":"[redacted]"}\n' +
        'error: Error: {"name":"Error","message":"boom"}',
    );
  });
});

describe('MemoryStore', () => {
  it('fails only the next call of the named operation', async () => {
    const { store } = createFakeEnvironment();
    store.fail('setItem', new Error('disk full'));
    await expect(store.setItem('k', 'v')).rejects.toThrow('disk full');
    await expect(store.setItem('k', 'v')).resolves.toBeUndefined();
    await expect(store.getItem('k')).resolves.toBe('v');
  });
});
