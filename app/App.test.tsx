/*
 * Drives the app from start to logout through the rendered screen, on a fake environment whose
 * store can delay its reads. The helpers render, log in and log out by way of the real controls;
 * the tests then look at the screen, the store's contents and call list, and the recorded log
 * lines and alerts. In the first block each test awaits the login screen before it types, because
 * the opening is decided in a promise. The last block passes no environment, so that the build
 * settings are really read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { KeyValueStore } from '../platform/types';
import { setLanguage } from '../resources/i18n';
import { deferred, type Deferred } from '../test/deferred';
import { createFakeEnvironment, jsonReply, MemoryStore } from '../test/fakes';

import App from './App';

/** A store whose reads can be held back; each read still sees the data as it was when issued. */
class HeldStore implements KeyValueStore {
  readonly memory = new MemoryStore();
  private gate: Deferred<void> | null = null;

  /**
   * Only reads issued from now on wait; one already under way is not held. Call release before
   * holding again, or the reads behind the first gate never answer.
   */
  hold(): void {
    this.gate = deferred<void>();
  }

  release(): void {
    this.gate?.resolve();
    this.gate = null;
  }

  /**
   * Gate and value are both taken before the wait. The read is thus recorded and answered from the
   * data of that moment, and a release that clears the field still frees it through its own
   * reference.
   */
  async getItem(key: string): Promise<string | null> {
    const gate = this.gate;
    const value = this.memory.getItem(key);
    if (gate) await gate.promise;
    return value;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.memory.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.memory.removeItem(key);
  }
}

/** What the phone reports once the window is laid out; the safe-area provider draws nothing before. */
function layOut() {
  fireEvent(screen.root, 'insetsChange', {
    nativeEvent: {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
    },
  });
}

function worker(fullname: string, nric: string) {
  return { loginstatus: 'success', fullname, nric };
}

function setup() {
  const store = new HeldStore();
  const env = createFakeEnvironment({ store });
  render(<App environment={env} />);
  layOut();
  return { env, store };
}

/**
 * The caption belongs to the steps after login, so its absence shows that the login screen has
 * replaced them.
 */
async function showsLoginScreen() {
  const login = await screen.findByTestId('login-screen');
  expect(screen.queryByTestId('header-caption')).toBeNull();
  return login;
}

/**
 * The reply is queued before the press, because the press sends the request. The async act lets
 * the reply, the store write and the redraws settle, as far as no read is held. Both fields must
 * be filled, or the field check stops the press.
 */
async function logIn(env: ReturnType<typeof setup>['env'], record: object) {
  env.http.enqueue(jsonReply(record));
  fireEvent.changeText(screen.getByLabelText('Fin No.'), 'G1234567X');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-button'));
  });
}

async function logOut() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Log out'));
  });
}

afterEach(() => {
  act(() => setLanguage('en'));
});

describe('App', () => {
  it('waits for the fonts, then opens at the login screen although a record is stored', async () => {
    const { env, store } = setup();
    // Put straight into the map, it leaves no entry in the call list; the empty list expected
    // below then shows that the start itself made no store call.
    store.memory.data.set('user_info', JSON.stringify(worker('Old Worker', 'F0000000A')));
    // Checked before the first await: the opening starts as null and is decided in a promise, so
    // this drawing is bound to be the spinner.
    expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-screen')).toBeNull();

    await showsLoginScreen();
    expect(store.memory.calls).toEqual([]);

    // The next accepted login overwrites the old record before anything reads it.
    await logIn(env, worker('Tan Ah Kow', 'G1234567X'));
    expect(await screen.findByText('Tan Ah Kow')).toBeOnTheScreen();
    expect(screen.queryByText('Old Worker')).toBeNull();
    // The write comes first, then the root's read. Calls after these two are left open here.
    expect(store.memory.calls.slice(0, 2)).toEqual(['setItem user_info', 'getItem user_info']);
    expect(env.log.lines).toContainEqual({ level: 'debug', label: 'Here', value: true });
  });

  it('stays at the login screen while the record cannot be read back', async () => {
    const { env, store } = setup();
    await showsLoginScreen();
    // One read uses up this failure: the root's after the first login. The login flag is then true
    // but the copy is still null, so the login screen stays, and the second login reads normally.
    store.memory.fail('getItem', new Error('store locked'));
    await logIn(env, worker('Tan Ah Kow', 'G1234567X'));

    await showsLoginScreen();
    expect(env.log.text()).not.toContain('store locked');
    expect(env.dialogs.alerts).toEqual([]);

    // The next accepted login tries again.
    await logIn(env, worker('Tan Ah Kow', 'G1234567X'));
    expect(await screen.findByTestId('header-caption')).toBeOnTheScreen();
  });

  it('logs out to an empty login screen and shows the flow at once at the next login', async () => {
    const { env, store } = setup();
    await showsLoginScreen();
    await logIn(env, worker('Tan Ah Kow', 'G1234567X'));
    await screen.findByText('Tan Ah Kow');

    await logOut();
    const login = await showsLoginScreen();
    expect(store.memory.data.has('user_info')).toBe(false);
    // The fields are empty because logging out mounts a new login screen with fresh state.
    expect(within(login).getByLabelText('Fin No.').props.value).toBe('');
    expect(within(login).getByLabelText('Password').props.value).toBe('');
    expect(env.log.labels()).toContain('Done. Logout with deleted Item');

    // Reads are held: the flow shows on the login flag alone, with the stale copy in the root.
    store.hold();
    await logIn(env, worker('Lim Mei Ling', 'S7654321B'));
    expect(screen.getByTestId('header-caption')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-screen')).toBeNull();

    // The held reads were issued after the second record was stored, so they answer with the new
    // name and the stale copy goes.
    await act(async () => store.release());
    expect(await screen.findByText('Lim Mei Ling')).toBeOnTheScreen();
    expect(screen.queryByText('Tan Ah Kow')).toBeNull();
  });

  it('changes nothing when reads of a run already logged out complete late', async () => {
    const { env, store } = setup();
    await showsLoginScreen();
    await logIn(env, worker('Tan Ah Kow', 'G1234567X'));
    await screen.findByText('Tan Ah Kow');

    // The root reads at logouts too, so several reads gather behind the gate. The one issued after
    // the second login carries that worker's record, although he is logged out again by the time
    // it answers.
    store.hold();
    await logOut();
    await logIn(env, worker('Lim Mei Ling', 'S7654321B'));
    await logOut();
    await showsLoginScreen();

    // The root's and the flow's reads now answer, after the flow has gone.
    await act(async () => store.release());
    await showsLoginScreen();
    expect(env.dialogs.alerts).toEqual([]);
    expect(env.log.lines.filter((line) => line.level === 'error')).toEqual([]);

    // The late record may still be the root's copy here, so the new name is awaited rather than
    // expected at once.
    await logIn(env, worker('Ravi Kumar', 'G7777777C'));
    expect(await screen.findByText('Ravi Kumar')).toBeOnTheScreen();
  });

  it('keeps the worker in the flow when the record cannot be removed', async () => {
    const { env, store } = setup();
    await showsLoginScreen();
    await logIn(env, worker('Tan Ah Kow', 'G1234567X'));
    await screen.findByText('Tan Ah Kow');

    store.memory.fail('removeItem', new Error('store locked'));
    await logOut();

    expect(screen.getByText('Tan Ah Kow')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(store.memory.data.has('user_info')).toBe(true);
    // The closing line is logged after a failed removal as well; the missing 'Here' line with
    // false is what shows that the root was not told.
    expect(env.log.labels().slice(-2)).toEqual([
      'Logout failed:',
      'Done. Logout with deleted Item',
    ]);
    expect(env.log.lines).not.toContainEqual({ level: 'debug', label: 'Here', value: false });
  });
});

describe('App without a usable build setting', () => {
  const saved = process.env.EXPO_PUBLIC_CHECK_SERVICE_URL;
  afterEach(() => {
    // The variable outlives a test, so it is put back for whatever runs next in this process.
    process.env.EXPO_PUBLIC_CHECK_SERVICE_URL = saved;
  });

  it('names the setting instead of starting', () => {
    // Set before the render, because App reads the settings once, in its first drawing.
    process.env.EXPO_PUBLIC_CHECK_SERVICE_URL = 'https://check.example.test/api';
    render(<App />);
    layOut();
    expect(screen.getByText('This build cannot start')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'EXPO_PUBLIC_CHECK_SERVICE_URL must end in a slash: "https://check.example.test/api".',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });
});
