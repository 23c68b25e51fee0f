// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../app/session';
import { Observable } from '../../platform/observable';
import { AuthScreen } from './auth-screen';
import { FakeAuthAccount, settle } from '../../test/auth-fakes';
import { mountRoot, type Mounted } from '../../test/mount';
import { buildSession, stillClock } from '../../test/session';

/**
 * An updater driven by hand. It starts with an empty `version`, which the screen takes as no
 * update, so the notice stays away until `offer` is called.
 */
class FakeUpdates extends Observable {
  version = '';
  label = 'Версия 1.0.0';
  check = () => Promise.resolve();
  dispose = () => undefined;
  /**
   * Both fields change before `notify`, so a listener that redraws at once reads the new version
   * with its matching label.
   */
  offer(version: string): void {
    this.version = version;
    this.label = `Доступна версия ${version}`;
    this.notify();
  }
}

const still = stillClock();

let mounted: Mounted;
let host: HTMLDivElement;

beforeEach(() => {
  mounted = mountRoot({ reducedMotion: false });
  host = mounted.host;
});
// Taking the screen down runs its effect cleanup, which disposes the form.
afterEach(() => {
  mounted.unmount();
});

/**
 * Renders the screen over a hand-driven account and updater and returns the handles to steer them.
 * `$` looks the element up at the moment of the call, so it gives the current one after a redraw
 * and null for a view that is gone; `input` merely casts that result and can be null as well.
 */
function mount() {
  const account = new FakeAuthAccount();
  const updates = new FakeUpdates();
  const session = buildSession({
    account: account as never,
    updates,
    clock: still,
  }) as unknown as Session;
  mounted.render(<AuthScreen session={session} />);
  const $ = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const input = (id: string) => $(id) as HTMLInputElement;
  return { account, updates, session, $, input };
}

/**
 * Runs `fn`, which answers a pending request, and waits inside `act` until the promises behind it
 * have settled and React has drawn the outcome. Checks placed right after a plain call could still
 * see the old screen.
 */
async function answer(fn: () => void) {
  await act(async () => {
    fn();
    await settle();
  });
}

/**
 * Types as a user would. React remembers the last value through its own `value` property on the
 * element, so a plain `el.value = text` would look like no change and the input event would be
 * dropped; the setter of the prototype leaves that record alone.
 */
function type(el: HTMLInputElement, text: string) {
  act(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function click(el: HTMLElement | null) {
  act(() => el!.click());
}

describe('AuthScreen', () => {
  it('opens in registration with the four inputs, their keyboards and autofill hints', async () => {
    const { account, $, input } = mount();
    expect(host.querySelector('h1')?.textContent).toBe('Регистрация');
    expect($('authenticate')?.getAttribute('aria-busy')).toBe('true');
    expect($('authenticate')?.querySelector('svg')).not.toBeNull();
    const attrs = (id: string) => {
      const el = input(id);
      return [
        el.type,
        el.inputMode,
        el.getAttribute('autocomplete'),
        el.getAttribute('enterkeyhint'),
        el.placeholder,
      ];
    };
    expect(attrs('email')).toEqual(['text', 'email', 'email', 'next', 'Электронная почта']);
    expect(attrs('password')).toEqual(['password', 'text', 'new-password', 'next', 'Пароль']);
    expect(attrs('register-promo')).toEqual(['text', 'text', 'off', 'next', 'Промокод']);
    expect(attrs('captcha')).toEqual(['text', 'numeric', 'off', 'done', 'Код']);
    expect(input('register-promo').getAttribute('autocapitalize')).toBe('characters');
    expect(host.textContent).toContain('Пароль от 8 до 128 символов');

    await answer(() => account.picture());
    expect($('authenticate')?.textContent).toBe('Создать аккаунт');
    expect($('captcha-picture')?.querySelector('img')?.getAttribute('src')).toMatch(
      /^data:image\/png;base64,/,
    );
  });

  // Neither case is a picture: one is readable text, the other has a length of 0. Both have to end
  // like a failed request, not as a broken image.
  it.each([
    ['text', new TextEncoder().encode('<html>not found</html>')],
    ['no bytes', new Uint8Array(0)],
  ])('takes a picture of %s as a failed challenge: its text and a new try', async (_name, bytes) => {
    const { account, $ } = mount();
    await answer(() => account.picture(bytes));
    expect($('captcha-picture')?.getAttribute('data-state')).toBe('missing');
    expect($('auth-message')?.textContent).toBe('Сервер подписок вернул неожиданный ответ.');
    expect($('authenticate')?.textContent).toBe('Обновить проверку');
    // The same button now asks for another challenge, and a proper picture both clears the message
    // and brings the register action back.
    click($('authenticate'));
    await answer(() => account.picture());
    expect($('authenticate')?.textContent).toBe('Создать аккаунт');
    expect($('auth-message')?.textContent).toBe('');
  });

  it('shows a problem under its input, moves the cursor there, and the code problem in the live message line', async () => {
    const { account, $, input } = mount();
    await answer(() => account.picture());
    // Submitting the empty form puts the cursor in the first bad input, the email, although the
    // others are empty too.
    click($('authenticate'));
    expect(document.activeElement).toBe(input('email'));
    expect(input('email').getAttribute('aria-invalid')).toBe('true');
    const note = document.getElementById(input('email').getAttribute('aria-describedby')!);
    expect(note?.textContent).toBe('Укажите email в формате name@example.com.');

    type(input('email'), 'me@mail.example');
    type(input('password'), 'password1');
    type(input('register-promo'), 'SPRING');
    // The letter is dropped while typing, so '12a34' becomes '1234': four digits, one short of the
    // five needed, which leaves the code as the sole problem.
    type(input('captcha'), '12a34');
    expect(input('captcha').value).toBe('1234');
    click($('authenticate'));
    const line = $('auth-message')!;
    expect(line.getAttribute('aria-live')).toBe('polite');
    expect(line.textContent).toBe('Введите пять цифр с картинки.');
    expect(document.activeElement).toBe(input('captcha'));
    expect(input('captcha').getAttribute('aria-describedby')).toBe(line.id);
    expect(account.signIns).toHaveLength(0);
  });

  it('moves on with Enter and sends the form from the button', async () => {
    const { account, $, input } = mount();
    await answer(() => account.picture());
    input('email').focus();
    act(() => {
      input('email').dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    });
    expect(document.activeElement).toBe(input('password'));
    // The spaces around the address are there to show that it is trimmed before it is sent.
    type(input('email'), ' me@mail.example ');
    type(input('password'), 'password1');
    type(input('register-promo'), 'SPRING');
    type(input('captcha'), '12345');
    click($('authenticate'));
    expect(account.lastSignIn().args).toEqual(['me@mail.example', 'password1', '12345', 'c1', 'SPRING']);
    // The request is still open here: the inputs are really disabled, while the buttons carry
    // aria-disabled and stay focusable.
    expect($('authenticate')?.getAttribute('aria-disabled')).toBe('true');
    expect(input('email').disabled).toBe(true);
    expect($('switch-auth')?.getAttribute('aria-disabled')).toBe('true');
    expect($('own-mode')?.getAttribute('aria-disabled')).toBe('true');

    // The refusal empties the code input, as its digits belonged to the old picture.
    await answer(() => account.lastSignIn().fail('captcha'));
    expect($('auth-message')?.textContent).toBe('Код неверный или устарел. Введите цифры с новой картинки.');
    expect(input('captcha').value).toBe('');
    expect(account.challenges).toHaveLength(1);
  });

  it('switches to sign-in: two inputs, the current password, the eye toggles the password', () => {
    const { $, input } = mount();
    // Typed before the switch, so the check further down shows that the address survives it.
    type(input('email'), 'me@mail.example');
    click($('switch-auth'));
    expect(host.querySelector('h1')?.textContent).toBe('Вход в Zelvor');
    expect($('switch-auth')?.textContent).toBe('Создать аккаунт');
    expect($('register-promo')).toBeNull();
    expect($('captcha')).toBeNull();
    expect(input('email').value).toBe('me@mail.example');
    expect(input('password').getAttribute('autocomplete')).toBe('current-password');
    expect(input('password').getAttribute('enterkeyhint')).toBe('done');
    expect(host.textContent).not.toContain('Пароль от 8 до 128 символов');
    expect($('authenticate')?.textContent).toBe('Войти');

    // The label names what the next press does, so it changes to hiding once the password is
    // readable.
    const eye = host.querySelector<HTMLElement>('[aria-label="Показать пароль"]');
    expect(eye?.title).toBe('Показать пароль');
    click(eye);
    expect(input('password').type).toBe('text');
    expect(host.querySelector('[aria-label="Скрыть пароль"]')).not.toBeNull();
  });

  it('leaves for own servers through the session', () => {
    const { account, $ } = mount();
    click($('own-mode'));
    expect(account.modes).toEqual([true]);
  });

  it('shows the update notice only with a newer version, and opens the updates page', () => {
    const { updates, $ } = mount();
    expect($('update-login')).toBeNull();
    // The screen subscribes to the session, not to the updater, so this also covers the session
    // passing the updater's news on.
    act(() => updates.offer('1.2.0'));
    expect($('update-login')?.textContent).toBe('Доступна версия 1.2.0');
    click($('update-login'));
    expect(mounted.sheets.current?.panel).toBe('updates');
  });

  it('puts the cursor in the field each step brings in, with no frame drawn in between', async () => {
    const account = new FakeAuthAccount();
    // With a known address the screen opens on sign-in and puts the cursor straight in the
    // password.
    account.knownEmail = 'anna@example.com';
    const session = buildSession({ account: account as never, clock: still }) as unknown as Session;
    mounted.render(<AuthScreen session={session} />);
    const $ = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    expect(document.activeElement).toBe($('password'));
    click($('forgot-password'));
    // Checked right after the press, with no animation frame in between, so the later retry in
    // `bindFocus` cannot be what moves the cursor.
    expect(document.activeElement).toBe($('reset-email'));
    click($('authenticate'));
    await answer(() => account.resets.shift()!.resolve());
    expect(document.activeElement).toBe($('reset-code'));
    click($('reset-back'));
    expect(document.activeElement).toBe($('password'));
  });

  it('greets with the account error in the message line', () => {
    const account = new FakeAuthAccount();
    // Set before the render, because the screen builds its form from the account in the first one.
    account.error = 'Сессия завершилась. Войдите снова.';
    const session = buildSession({ account: account as never, clock: still }) as unknown as Session;
    mounted.render(<AuthScreen session={session} />, 1);
    expect(host.querySelector('[data-testid="auth-message"]')?.textContent).toBe(
      'Сессия завершилась. Войдите снова.',
    );
  });
});
