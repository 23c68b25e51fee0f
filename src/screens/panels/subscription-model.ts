import type { Account } from '../../account/account';
import { accountError } from '../../account/errors';
import { daysLeft } from '../../app/session/texts';
import { PlatformError } from '../../platform/channel';
import { FALLBACK_ERROR } from '../../vpn/errors';
import type { _PanelState } from './state';

// Dates in the platform's Russian forms.
const DAY = new Intl.DateTimeFormat('ru', { day: '2-digit', month: '2-digit', year: 'numeric' });
const CLOCK = new Intl.DateTimeFormat('ru', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
// The demo keeps calendar days at UTC midnight.
const CALENDAR_DAY = new Intl.DateTimeFormat('ru', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** dd.mm.yyyy of a local date. */
export function dayText(date: Date): string {
  return DAY.format(date);
}

/** The end of an active paid subscription, in local time. */
export function expiryCaption(expiry: Date): string {
  return `До ${dayText(expiry)}, ${CLOCK.format(expiry)} по местному времени`;
}

/** The end of the demo subscription: "5 января 2030 г.". */
export function demoUntil(expiry: Date, expired: boolean): string {
  return `${expired ? 'Действовала' : 'Действует'} до ${CALENDAR_DAY.format(expiry)}`;
}

export function ownTermCaption(expires: Date | undefined, hasProfile: boolean): string {
  if (!hasProfile) return 'Добавьте профиль от поставщика VPN.';
  if (!expires) return 'В профиле нет даты окончания. Уточните срок у поставщика VPN.';
  return `Дата из профиля — ${dayText(expires)}. Доступом управляет поставщик VPN.`;
}

export function planLabel(grant: string): string {
  switch (grant) {
    case 'trial':
      return 'Тестовая подписка';
    case 'promo':
      return 'Германия · промокод';
    case 'lifetime':
      return 'Аккаунт владельца';
    default:
      return 'Zelvor VPN';
  }
}

export function membershipTitle(account: Account): string {
  if (account.active) return 'Подписка активна';
  if (account.pending) return 'Активируем доступ';
  if (account.canTrial) return `${daysLeft(account.trialDays)} бесплатно`;
  return account.label;
}

/**
 * A refused code's text on this page. The page is shown only to a signed-in
 * account, so the catalogue's advice to sign in is left out.
 */
export function promoRefusal(code: string): string {
  return code === 'promo' ? 'Промокод неверный или уже использован.' : accountError(code);
}

/** Redeems the typed promo code; a refusal stays under the input with the code kept for correction. */
export async function activatePromo(state: _PanelState, account: Account): Promise<void> {
  if (state.activating || !account.canRedeem || !state.shown) return;
  state.unfocus();
  state.update(() => {
    state.activating = true;
    state.promoError = undefined;
  });
  try {
    // The service reads codes in any case: what was typed goes, as the registration sends it.
    await account.redeem(state.promoField.text.trim());
    if (state.shown) state.promoField.clear();
  } catch (e) {
    // Whatever went wrong, the user gets a text and the button back.
    const text = e instanceof PlatformError ? promoRefusal(e.code) : FALLBACK_ERROR;
    state.update(() => {
      state.promoError = text || undefined;
    });
  } finally {
    state.update(() => {
      state.activating = false;
    });
  }
}

/** A forced refresh from this page; a broken answer still leaves the user a text instead of nothing. */
export function recheck(state: _PanelState, account: Account): void {
  if (state.error !== undefined)
    state.update(() => {
      state.error = undefined;
    });
  account.refresh({ force: true }).catch(() => {
    state.update(() => {
      state.error = FALLBACK_ERROR;
    });
  });
}
