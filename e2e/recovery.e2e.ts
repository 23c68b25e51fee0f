/*
 * Walks through the ways back into an account, and through registration by mailed digits, against
 * the simulated account service. Codes are read from that service's mailbox rather than from the
 * page, and its account state shows who is signed in at the end. signInOwner and returning form a
 * pair: the first leaves an address behind on the phone, the second checks that the sign-in form
 * offers it after the session is gone. The test of the forgotten password also runs on a
 * controlled clock, so minutes of waiting take no real time.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fresh, openMenu } from './phone';
import './sim';

const OWNER = { email: 'owner@zelvor.test', password: 'zelvor-owner' };
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const screen = (page: Page) => page.getByTestId('app');
/**
 * Newest letter first: after a second letter is sent, the tests take its code from index 0.
 */
const mail = (page: Page) => page.evaluate(() => window.zelvorSim.account.mail());

/** Signs the owner in through the form, so the phone keeps the address. */
async function signInOwner(page: Page): Promise<void> {
  await fresh(page);
  // A fresh phone opens on registration, so the form has to be switched to sign-in first.
  await page.getByTestId('switch-auth').click();
  await page.getByTestId('email').fill(OWNER.email);
  await page.getByTestId('password').fill(OWNER.password);
  await page.getByTestId('authenticate').click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
}

/** The sign-in screen as a returning user finds it: sign-in mode, the address there, the cursor in the password. */
async function returning(page: Page, message = ''): Promise<void> {
  await expect(screen(page)).toHaveAttribute('data-screen', 'auth', { timeout: 10_000 });
  await expect(heading(page)).toHaveText('Вход в Zelvor');
  await expect(page.getByTestId('email')).toHaveValue(OWNER.email);
  await expect(page.getByTestId('password')).toBeFocused();
  await expect(page.getByTestId('switch-auth')).toHaveText('Создать аккаунт');
  // With the default empty message this checks that no reason is shown, as after a sign-out the
  // user chose.
  await expect(page.getByTestId('auth-message')).toHaveText(message);
}

test('"Выйти" asks first; once confirmed, the sign-in form opens with the address, also after a restart', async ({
  page,
}) => {
  await signInOwner(page);
  await openMenu(page);
  await page.getByTestId('account-menu').click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('logout-question')).toHaveText(
    'Выйти из аккаунта? VPN через Zelvor будет недоступен, пока вы не войдёте снова.',
  );
  // The focus starts on the button that keeps the account, so pressing Enter at once signs nobody
  // out.
  await expect(page.getByTestId('keep-account')).toBeFocused();
  await page.getByTestId('keep-account').click();
  await expect(page.getByTestId('logout-question')).toHaveCount(0);
  // Asking and then declining must leave the session as it was, so the service's own state is
  // checked, not just the page.
  expect(await page.evaluate(() => window.zelvorSim.account.state()?.email)).toBe(OWNER.email);
  await page.getByTestId('logout').click();
  await page.getByTestId('confirm-logout').click();
  await returning(page);
  // A reload drops what the page held in memory, so the address in the form must now come from
  // what the phone stored.
  await page.reload();
  await returning(page);
});

test('a session the service ended opens the same sign-in form, with the reason', async ({ page }) => {
  await signInOwner(page);
  // Ended and restarted in one step, so that no refresh of this run meets the ended session first.
  await page.evaluate(() => {
    window.zelvorSim.account.expireSession();
    location.reload();
  });
  // The pattern matches any address, so this waits for the page to load rather than for a certain
  // location.
  await page.waitForURL('**/*');
  await returning(page, 'Сессия завершилась. Войдите снова.');
});

test('a forgotten password: wrong and expired codes are named, another letter after 60 s, the right code signs in', async ({
  page,
}) => {
  // Installed before the page loads, so that the page's timers and dates use this clock from the
  // start. It still runs at normal speed between jumps, which is why the countdown checks accept
  // two neighbouring seconds.
  await page.clock.install();
  await fresh(page);
  await page.getByTestId('switch-auth').click();
  // The spaces around the address stay in the field and move on to the reset form as typed, but
  // the letter and the text about it must use the address without them.
  await page.getByTestId('email').fill(` ${OWNER.email} `);
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(heading(page)).toHaveText('Восстановление пароля');
  await expect(page.getByTestId('reset-email')).toHaveValue(` ${OWNER.email} `);
  await page.getByRole('button', { name: 'Отправить код' }).click();
  await expect(page.getByTestId('auth-lead')).toHaveText(
    `Мы отправили код на ${OWNER.email}. Он действует 15 минут.`,
  );
  await expect(page.getByTestId('reset-code')).toBeFocused();
  const first = (await mail(page))[0]!;
  expect(first).toMatchObject({ to: OWNER.email, kind: 'reset' });

  const resend = page.getByTestId('reset-resend');
  await expect(resend).toHaveText(/^Отправить код ещё раз через (60|59) с$/);
  await expect(resend).toHaveAttribute('aria-disabled', 'true');
  const message = page.getByTestId('auth-message');

  // A wrong code.
  await page.getByTestId('reset-code').fill(first.code === '000000' ? '111111' : '000000');
  await page.getByTestId('reset-password').fill('brand new words');
  await page.getByRole('button', { name: 'Сменить пароль' }).click();
  await expect(message).toHaveText('Код не подходит или устарел. Запросите новый.');

  // The right code, once its 15 minutes are over.
  await page.clock.fastForward('15:01');
  // Only the code is typed again; the new password from the first try stays in the form for this
  // attempt and the last one.
  await page.getByTestId('reset-code').fill(first.code);
  await page.getByRole('button', { name: 'Сменить пароль' }).click();
  await expect(message).toHaveText('Код не подходит или устарел. Запросите новый.');

  // Another letter: offered once 60 s have passed since the last one.
  await expect(resend).toHaveText('Отправить код ещё раз');
  // The jump of 15 minutes and 1 second also outlasted the 60-second wait, so the button can be
  // clicked at once.
  await resend.click();
  await expect.poll(async () => (await mail(page)).length).toBe(2);
  await expect(resend).toHaveAttribute('aria-disabled', 'true');
  // runFor fires each timer due on the way, so the countdown ticks as it would for a user: 60 less
  // 30 leaves 30, or 29 if a second has slipped by. The next 30 seconds end the wait.
  await page.clock.runFor(30_000);
  await expect(resend).toHaveText(/^Отправить код ещё раз через (30|29) с$/);
  await page.clock.runFor(30_000);
  await expect(resend).toHaveText('Отправить код ещё раз');
  await expect(resend).not.toHaveAttribute('aria-disabled');

  await page.getByTestId('reset-code').fill((await mail(page))[0]!.code);
  await page.getByRole('button', { name: 'Сменить пароль' }).click();
  await expect(screen(page)).toHaveAttribute('data-screen', 'home', { timeout: 10_000 });
  expect(await page.evaluate(() => window.zelvorSim.account.state()?.email)).toBe(OWNER.email);
});

test('"Назад ко входу" comes back with the address; an address without an account gets the same answer', async ({
  page,
}) => {
  await fresh(page);
  await page.getByTestId('switch-auth').click();
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await page.getByTestId('reset-email').fill('nobody@zelvor.test');
  await page.getByRole('button', { name: 'Отправить код' }).click();
  await expect(page.getByTestId('auth-lead')).toHaveText(
    'Мы отправили код на nobody@zelvor.test. Он действует 15 минут.',
  );
  // No letter was written, though the page gave the same answer as for a real account, so the
  // answer does not tell whether an address is registered.
  expect(await mail(page)).toEqual([]);
  await page.getByRole('button', { name: 'Назад ко входу' }).click();
  await expect(heading(page)).toHaveText('Вход в Zelvor');
  // The address was typed in the reset form, not here, so going back has to carry it over.
  await expect(page.getByTestId('email')).toHaveValue('nobody@zelvor.test');
  await expect(page.getByTestId('password')).toBeFocused();
  // Opened again within the minute, the view goes on at the code step, with no second letter.
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page.getByTestId('auth-lead')).toHaveText(
    'Мы отправили код на nobody@zelvor.test. Он действует 15 минут.',
  );
  await expect(page.getByTestId('reset-code')).toBeFocused();
  await expect(page.getByTestId('reset-resend')).toHaveAttribute('aria-disabled', 'true');
});

test('registration with the digits by e-mail, through the accessibility tree alone', async ({ page }) => {
  await fresh(page);
  // The exact match matters for "Код": by default names match by part and without regard to case,
  // so "Промокод" would match as well.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
  // The picture says there is another way, and the way is a named button.
  await expect(page.getByRole('img', { name: /нажмите «Получить код на почту»/ })).toBeVisible();
  const byMail = page.getByRole('button', { name: 'Получить код на почту' });
  // The button turns on once address, password and promo code are filled in; until then it is
  // marked as disabled but can still be found by its name.
  await expect(byMail).toHaveAttribute('aria-disabled', 'true');
  await field('Электронная почта').fill('reader@zelvor.test');
  await field('Пароль').fill('long enough');
  await field('Промокод').fill('zelvor-start');
  await expect(byMail).not.toHaveAttribute('aria-disabled');
  await byMail.click();
  const sent = page.getByRole('status').filter({
    hasText: 'Код отправлен на reader@zelvor.test. Введите 5 цифр из письма.',
  });
  await expect(sent).toBeVisible();
  await expect(field('Код')).toBeFocused();
  // The picture stays the other way, should the letter not come.
  await expect(page.getByRole('button', { name: 'Цифры с картинки' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Обновить через \d+ с$/ })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  const letter = (await mail(page))[0]!;
  // The kind tells this letter from one for a password reset, which has the kind "reset".
  expect(letter).toMatchObject({ to: 'reader@zelvor.test', kind: 'challenge' });
  await field('Код').fill(letter.code);
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  // The state below is read once, without retries, so the test first waits for the registration
  // form to go.
  await expect(page.getByRole('heading', { name: 'Регистрация' })).toHaveCount(0, { timeout: 10_000 });
  expect(await page.evaluate(() => window.zelvorSim.account.state()?.email)).toBe('reader@zelvor.test');
});
