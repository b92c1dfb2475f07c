/*
 * Drives the login screen through what a worker can do and see: tests render it in a fake
 * environment, type into the fields by label, press LOGIN or the Go key, then read the screen and
 * what the fake recorded (requests, store, alerts, log). A reply is queued before the press that
 * uses it; a deferred one holds the login open, so that a test can act while it runs. The mock
 * `updateLogin` stands in for the root, so the screen stays mounted even after an accepted login.
 * The chosen language outlives a render and is set back after each test.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { TransportError } from '../platform/httpFailure';
import type { HttpReply } from '../platform/types';
import { LANGUAGES, setLanguage, type Language } from '../resources/i18n';
import { deferred } from '../test/deferred';
import { createFakeEnvironment, jsonReply } from '../test/fakes';
import { renderWithEnvironment } from '../test/render';
import { closeKeyboard, openKeyboard, resetWindow, setWindow } from '../test/window';

import { finValidator, passwordValidator } from './login';
import { LanguageChoice, LoginScreen } from './LoginScreen';

// Error texts keep their inner double spaces: match them as they are.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const EN_FIN_ERROR = 'Please Enter Your  Fin No.';
const EN_PASSWORD_ERROR = 'Please Enter Your  Password';
const CH_FIN_ERROR = '请输入您的 外籍身份证号（FIN. NO.)';
/**
 * An accepting reply body. The login stores the whole object, so tests compare the store with its
 * JSON text.
 */
const ACCEPTED = { loginstatus: 'success', fullname: 'Tan Ah Kow', nric: 'G1234567X' };

/**
 * The default argument is evaluated at each call, so every test without its own `env` gets fresh
 * requests, store and log.
 */
function renderLogin(env = createFakeEnvironment()) {
  const updateLogin = jest.fn();
  const result = renderWithEnvironment(<LoginScreen updateLogin={updateLogin} />, env);
  return { ...result, updateLogin };
}

/**
 * The label is the translated placeholder, so the pattern takes either language. It is left open
 * at the end because the Chinese label goes on after the words matched here.
 */
function typeFin(text: string) {
  fireEvent.changeText(screen.getByLabelText(/^(Fin No\.|外籍身份证号)/), text);
}

function typePassword(text: string) {
  fireEvent.changeText(screen.getByLabelText(/^(Password|密码)$/), text);
}

/** The keyboard's Go key in the password field. */
async function pressGo() {
  // The async `act` lets the login's promise steps run before the test goes on. The event carries
  // an empty text on purpose of the check: what is sent must come from the form's state, not from
  // the key event.
  await act(async () => {
    fireEvent(screen.getByLabelText(/^(Password|密码)$/), 'submitEditing', {
      nativeEvent: { text: '' },
    });
  });
}

/**
 * With a reply already queued the login has run to its end when this returns; with a deferred
 * reply it is still waiting, and the button is disabled.
 */
async function pressLogin() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-button'));
  });
}

// Language is held outside the component tree, so a test that switched it would otherwise leave
// Chinese texts to the next one.
afterEach(() => {
  act(() => setLanguage('en'));
});

describe('validators', () => {
  // An empty answer means valid; otherwise the validator gives a text key, the same one the field
  // uses for its placeholder. One space counts as filled, since nothing is trimmed.
  it.each([
    ['', 'FIN NO', 'PASSWORD'],
    [' ', '', ''],
    ['G1234567X', '', ''],
  ])('for %j answer %j and %j', (text, fin, password) => {
    expect(finValidator(text)).toBe(fin);
    expect(passwordValidator(text)).toBe(password);
  });
});

describe('LoginScreen field check', () => {
  // The last two columns are the FIN and password errors expected; null means that the error must
  // be absent.
  it.each([
    ['both empty', '', '', EN_FIN_ERROR, EN_PASSWORD_ERROR],
    ['only the FIN number empty', '', 'secret', EN_FIN_ERROR, null],
    ['only the password empty', 'G1234567X', '', null, EN_PASSWORD_ERROR],
  ])(
    'with %s shows the errors of the empty fields and sends nothing',
    async (_n, fin, pw, finError, pwError) => {
      const { env } = renderLogin();
      typeFin(fin);
      typePassword(pw);
      await pressLogin();

      for (const [text, expected] of [
        [EN_FIN_ERROR, finError],
        [EN_PASSWORD_ERROR, pwError],
      ] as const) {
        if (expected) expect(screen.getByText(text, exact)).toBeOnTheScreen();
        else expect(screen.queryByText(text, exact)).toBeNull();
      }
      // The check returns before the form becomes busy, so no request goes out and the button
      // keeps its word instead of the spinner.
      expect(env.http.requests).toHaveLength(0);
      expect(screen.getByText('LOGIN')).toBeOnTheScreen();
    },
  );

  it.each([
    ['LOGIN', pressLogin],
    ["the password field's Go key", pressGo],
  ])('says once, after %s, how many fields need attention', async (_name, press) => {
    // Where the function is already a mock, `spyOn` hands back that same mock, so calls recorded
    // earlier are cleared before counting.
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spoken.mockClear();
    try {
      const { env } = renderLogin();
      await press();
      typeFin('G1234567X');
      await press();
      // The first press finds both fields empty, the second only the password. Comparing the full
      // list of calls also shows that typing in between announces nothing.
      expect(spoken.mock.calls).toEqual([
        ['2 fields need your attention.'],
        ['One field needs your attention.'],
      ]);
      expect(screen.getByLabelText('Password')).toHaveProp('accessibilityHint', EN_PASSWORD_ERROR);
      expect(env.http.requests).toHaveLength(0);
    } finally {
      spoken.mockRestore();
    }
  });

  it("logs in from the password field's Go key with the values typed; the FIN field's moves on", async () => {
    const { env, updateLogin } = renderLogin();
    env.http.enqueue(jsonReply(ACCEPTED));
    typeFin('G1234567X');
    expect(screen.getByLabelText('Fin No.')).toHaveProp('returnKeyType', 'next');
    typePassword('secret');
    expect(screen.getByLabelText('Password')).toHaveProp('returnKeyType', 'go');
    await pressGo();
    // Comparing the list of bodies, not just the first, also proves that the Go key sent a single
    // request.
    expect(env.http.requests.map((request) => request.body)).toEqual([
      { username: 'G1234567X', password: 'secret' },
    ]);
    expect(updateLogin).toHaveBeenCalledWith(true);
  });

  it('clears the error of a field that has become valid at the next press', async () => {
    renderLogin();
    await pressLogin();
    // Typing already empties the password's error. The second press then checks both fields anew:
    // the FIN error is made again, the password's stays empty.
    typePassword('secret');
    await pressLogin();
    expect(screen.getByText(EN_FIN_ERROR, exact)).toBeOnTheScreen();
    expect(screen.queryByText(EN_PASSWORD_ERROR, exact)).toBeNull();
  });

  it('sends a FIN number and password of one space unchanged', async () => {
    const { env } = renderLogin();
    env.http.enqueue(jsonReply({ loginstatus: 'failed' }));
    typeFin(' ');
    typePassword(' ');
    await pressLogin();

    // The whole request is pinned, so trimming either value, changing the address or dropping the
    // login timeout taken from the settings would fail here.
    expect(env.http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://check.example.test/login.aspx',
        body: { username: ' ', password: ' ' },
        bodyText: '{"username":" ","password":" "}',
        options: { timeoutMs: env.settings.timeouts.loginMs },
      },
    ]);
    expect(screen.queryByText(EN_FIN_ERROR, exact)).toBeNull();
  });

  it('keeps error texts in the language they were made in until the next press or an edit', async () => {
    renderLogin();
    await pressLogin();
    // An error is kept in the field as finished text, while placeholders and the button are
    // translated at each render. That is why the switch reaches the latter alone.
    fireEvent.press(screen.getByText('中文'));

    // Placeholders and the button follow the switch at once; the errors do not.
    expect(screen.getByPlaceholderText('外籍身份证号（FIN. NO.)')).toBeOnTheScreen();
    expect(screen.getByText('登陆')).toBeOnTheScreen();
    expect(screen.getByText(EN_FIN_ERROR, exact)).toBeOnTheScreen();
    expect(screen.getByText(EN_PASSWORD_ERROR, exact)).toBeOnTheScreen();

    // An edit clears the error of its own field and leaves the other's.
    typePassword('x');
    expect(screen.queryByText(EN_PASSWORD_ERROR, exact)).toBeNull();
    expect(screen.getByText(EN_FIN_ERROR, exact)).toBeOnTheScreen();

    // The password now holds 'x', so this press finds just the FIN missing and makes its error in
    // Chinese.
    await pressLogin();
    expect(screen.getByText(CH_FIN_ERROR, exact)).toBeOnTheScreen();
    expect(screen.queryByText(EN_FIN_ERROR, exact)).toBeNull();
  });

  it('leaves everything as it is when the current language is pressed again', () => {
    renderLogin();
    fireEvent.press(screen.getByText('English'));
    expect(screen.getByPlaceholderText('Fin No.')).toBeOnTheScreen();
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  });
});

describe('the language buttons', () => {
  it('show every language of the table in its own language, whichever is chosen', () => {
    renderLogin();
    const labels = Object.values(LANGUAGES).map(({ label }) => label);
    for (const label of labels)
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    fireEvent.press(screen.getByText(LANGUAGES.ch.label));
    expect(screen.getByText('登陆')).toBeOnTheScreen();
    for (const label of labels)
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it('offer a language added to the table, and choose it when pressed', () => {
    // A copy of the table with one more entry; the shared table stays as it is for other tests.
    const languages = { ...LANGUAGES, de: { label: 'Deutsch', tag: 'de' } };
    const chosen: (Language | 'de')[] = [];
    renderWithEnvironment(
      <LanguageChoice languages={languages} current="en" choose={(code) => chosen.push(code)} />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(3);
    // Buttons come back in the order they are drawn, so matching by index checks that they follow
    // the order of the table's keys.
    ['English', '中文', 'Deutsch'].forEach((label, i) => {
      expect(within(buttons[i]!).getByText(label)).toBeOnTheScreen();
    });
    fireEvent.press(screen.getByText('Deutsch'));
    fireEvent.press(screen.getByText('中文'));
    // `choose` receives the language codes, not the labels, in the order pressed.
    expect(chosen).toEqual(['de', 'ch']);
  });
});

describe('LoginScreen replies', () => {
  it('stores an accepted reply before telling the root, and logs it', async () => {
    const { env, updateLogin } = renderLogin();
    env.http.enqueue(jsonReply(ACCEPTED));
    const storeCallsAtUpdate: string[][] = [];
    // Copies the store's calls at the moment the root is told; the live list could still grow
    // afterwards and hide a wrong order. The order matters because the root reads the stored
    // record as soon as it hears of the login.
    updateLogin.mockImplementation(() => storeCallsAtUpdate.push([...env.store.calls]));
    typeFin('G1234567X');
    typePassword('secret');
    await pressLogin();

    expect(updateLogin.mock.calls).toEqual([[true]]);
    expect(storeCallsAtUpdate).toEqual([['setItem user_info']]);
    expect(env.store.data.get('user_info')).toBe(JSON.stringify(ACCEPTED));
    expect(env.log.lines).toContainEqual({
      level: 'debug',
      label: 'Login successful:',
      value: ACCEPTED,
    });
    // The accepted reply is logged in full, but the password typed must not reach the log.
    expect(env.log.text()).not.toContain('secret');
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  });

  it('stops the login when the record cannot be stored, and logs in at the next press', async () => {
    const { env, updateLogin } = renderLogin();
    // An older record is in the store when the write fails. Were the root told of the login
    // anyway, it would read that record and open with the previous worker's data.
    env.store.data.set('user_info', JSON.stringify({ ...ACCEPTED, fullname: 'Old Worker' }));
    env.http.enqueue(jsonReply(ACCEPTED));
    env.store.fail('setItem', new Error('disk full'));
    typeFin('G1234567X');
    typePassword('secret');
    await pressLogin();

    expect(env.dialogs.alerts).toEqual([
      'Your login could not be saved on this phone. Please try again.',
    ]);
    expect(updateLogin).not.toHaveBeenCalled();
    expect(env.log.lines).toContainEqual({
      level: 'debug',
      label: 'error in storing data',
      value: new Error('disk full'),
    });
    // The form stops being busy after a failed save too; otherwise the second press below would be
    // ignored.
    expect(screen.getByTestId('login-button')).not.toBeDisabled();
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();

    env.http.enqueue(jsonReply(ACCEPTED));
    await pressLogin();
    expect(env.http.requests).toHaveLength(2);
    expect(env.store.data.get('user_info')).toBe(JSON.stringify(ACCEPTED));
    expect(updateLogin.mock.calls).toEqual([[true]]);
    expect(env.dialogs.alerts).toHaveLength(1);
  });

  it('shows the refusal line, keeps it while typing and clears it at the next press', async () => {
    const { env, updateLogin } = renderLogin();
    env.http.enqueue(jsonReply({ loginstatus: 'failed' }));
    typeFin('G1234567X');
    typePassword('wrong');
    await pressLogin();

    expect(screen.getByText('Invalid Username/Password')).toBeOnTheScreen();
    // This label is logged for a refused reply as well, so it does not show that the worker got
    // in.
    expect(env.log.labels()).toContain('Login successful:');
    expect(updateLogin).not.toHaveBeenCalled();
    expect(env.store.data.has('user_info')).toBe(false);

    // Unlike a field's error, the refusal line is not tied to an edit; the start of the next login
    // clears it.
    typePassword('right');
    expect(screen.getByText('Invalid Username/Password')).toBeOnTheScreen();

    // Held back so that the screen can be read between the press and the answer: the line must go
    // at the press, not when the reply comes.
    const reply = deferred<HttpReply>();
    env.http.enqueue(reply);
    await pressLogin();
    expect(screen.queryByText('Invalid Username/Password')).toBeNull();
    await act(async () => reply.resolve(jsonReply(ACCEPTED)));
  });

  const notJson = '<html>Service Unavailable</html>';
  const OFFLINE =
    'The check service cannot be reached. Please check that the phone is online and try again.';

  // Each row gives a name for the title, what the request meets (an Error makes it fail, a reply
  // answers it), the alert expected and a part of the logged text. In the third row status 500
  // outweighs a body that says success.
  it.each<[string, HttpReply | Error, string, string]>([
    [
      'no connection',
      new Error('Network request failed: Unable to resolve host "check.example.test"'),
      OFFLINE,
      'Network request failed: Unable to resolve host',
    ],
    [
      'no answer in time',
      new TransportError('timeout', 'The request timed out after 30 s.'),
      'The check service did not answer in time. Please try again.',
      'The request timed out after 30 s.',
    ],
    [
      'an error status with an accepting body',
      jsonReply(ACCEPTED, 500),
      'Login failed',
      'Login failed',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: notJson },
      'The answer of the check service could not be read. Please try again later.',
      'JSON',
    ],
  ])('alerts on %s in plain words, logs the failure and keeps the fields', async (...row) => {
    const [, reply, message, logged] = row;
    const { env, updateLogin } = renderLogin();
    env.http.enqueue(reply);
    typeFin('G1234567X');
    typePassword('secret');
    await pressLogin();

    expect(env.dialogs.alerts).toEqual([message]);
    // Only a part is matched, as the rest of the text can vary, such as the JSON parser's own
    // wording.
    expect(env.log.lines).toContainEqual({
      level: 'error',
      label: 'Login failed:',
      value: expect.stringContaining(logged),
    });
    expect(updateLogin).not.toHaveBeenCalled();
    expect(env.store.data.has('user_info')).toBe(false);
    // The line under the fields is for refusals; these failures go to a dialog, and the typed
    // values stay for another try.
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByDisplayValue('G1234567X')).toBeOnTheScreen();
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  });

  it('alerts in the language of the moment', async () => {
    const { env } = renderLogin();
    // Switched after the render and before the press: the alert is translated when the failure is
    // shown.
    act(() => setLanguage('ch'));
    env.http.enqueue(new Error('Network request failed.'));
    typeFin('G1234567X');
    typePassword('secret');
    await pressLogin();
    expect(env.dialogs.alerts).toEqual([
      '无法连接到审核服务。请检查手机是否已连接网络，然后重试。',
    ]);
  });
});

describe('LoginScreen while logging in', () => {
  it('sends one request per press, with the values of the moment of the press', async () => {
    const { env } = renderLogin();
    const reply = deferred<HttpReply>();
    env.http.enqueue(reply);
    typeFin('G1234567X');
    typePassword('secret');
    await pressLogin();

    expect(screen.getByTestId('login-button')).toBeDisabled();
    expect(screen.getByTestId('login-busy')).toBeOnTheScreen();
    // A second press while the first request is open; the count of one request below shows that it
    // sent nothing.
    await pressLogin();

    // Fields and language stay usable, and change nothing of the request under way.
    fireEvent.press(screen.getByText('中文'));
    typeFin('S7654321A');
    expect(screen.getByDisplayValue('S7654321A')).toBeOnTheScreen();

    await act(async () => reply.resolve(jsonReply({ loginstatus: 'failed' })));
    expect(env.http.requests).toHaveLength(1);
    // The fields were taken at the press, so the FIN typed meanwhile is not in this request. The
    // refusal is translated when the reply arrives, hence in Chinese after the switch.
    expect(env.http.requests[0]?.body).toEqual({ username: 'G1234567X', password: 'secret' });
    expect(screen.getByText('用户名或密码无效，请重试！')).toBeOnTheScreen();
    expect(screen.getByTestId('login-button')).not.toBeDisabled();

    env.http.enqueue(jsonReply({ loginstatus: 'failed' }));
    await pressLogin();
    expect(env.http.requests).toHaveLength(2);
    // The new FIN goes out with the next press, beside the password left from before.
    expect(env.http.requests[1]?.body).toEqual({ username: 'S7654321A', password: 'secret' });
  });

  it('changes nothing once the screen has gone', async () => {
    const { env, updateLogin, unmount } = renderLogin();
    const reply = deferred<HttpReply>();
    env.http.enqueue(reply);
    typeFin('G1234567X');
    typePassword('secret');
    await pressLogin();
    unmount();

    // An error status would raise an alert on a mounted screen; with the screen gone the result is
    // dropped.
    await act(async () => reply.resolve(jsonReply(ACCEPTED, 503)));
    expect(env.dialogs.alerts).toEqual([]);
    expect(updateLogin).not.toHaveBeenCalled();
  });
});

describe('LoginScreen layout', () => {
  // Keyboard and window are set outside the rendered tree, so they are put back even when a test
  // fails halfway.
  afterEach(() => {
    closeKeyboard();
    resetWindow();
  });

  it.each([1, 2])(
    'on a 360×640 phone at font scale %d, stands above the open keyboard',
    (fontScale) => {
      setWindow({ fontScale });
      renderLogin();
      const frame = screen.getByTestId('login-frame');
      expect(frame).toHaveStyle({ paddingBottom: 0 });
      openKeyboard(280);
      // The frame's bottom padding equals the keyboard's height, 280 here, which leaves the scroll
      // view the space above it; closing brings it back to 0.
      expect(frame).toHaveStyle({ paddingBottom: 280 });
      expect(within(frame).getByTestId('login-screen')).toBeVisible();
      expect(within(frame).getByTestId('login-button')).toBeVisible();
      closeKeyboard();
      expect(frame).toHaveStyle({ paddingBottom: 0 });
    },
  );
});
