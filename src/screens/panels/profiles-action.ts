import { PlatformError } from '../../platform/channel';
import { vpnError } from '../../vpn/errors';
import type { PhoneVpn } from '../../vpn/phone-vpn';
import type { _PanelState, PanelSession } from './state';

/** The Session as the profiles page sees it: the controller is the whole of what it works on. */
export interface ProfilesSession extends PanelSession {
  readonly phone: PhoneVpn | undefined;
}

export type ProfileActionName =
  'clipboard' | 'file' | 'text' | 'export' | 'discard' | 'save' | 'select' | 'remove' | 'recheck';

export const RECHECK_NOTICE = 'Проверка запущена';
const NOTICE_MS = 2000;

/** What the page shows for a failure that carries no code, such as a broken reply. */
export const ACTION_FAILED = vpnError('unexpected');

/**
 * One operation of the profiles page. One at a time: a tap while another runs
 * is ignored. Native refusals end as the page's error text; any other failure
 * is passed on to the caller.
 */
export async function profileAction(
  state: _PanelState<ProfilesSession>,
  action: ProfileActionName,
  options: { id?: string; text?: string } = {},
): Promise<void> {
  const phone = state.phone;
  if (!phone || state.busy || !state.shown) return;
  state.unfocus();
  state.update(() => {
    state.busy = true;
    state.error = undefined;
    state.notice = undefined;
    // A read code goes on as a paste does: the list shows the wait, then the preview or the refusal.
    if (action === 'text') state.scanning = false;
  });
  try {
    switch (action) {
      case 'file':
      case 'clipboard':
      case 'text': {
        const profile =
          action === 'text' ? await phone.previewText(options.text ?? '') : await phone.preview(action);
        // The user has left the page or the sheet: nobody will save this preview.
        if (!state.shown || state.page !== 'servers') {
          await phone.discard().catch(() => undefined);
          return;
        }
        if (profile)
          state.update(() => {
            state.nameField.set(profile.name);
            state.imported = profile;
          });
        break;
      }
      case 'export': {
        const id = options.id ?? '';
        const name = phone.profiles.find((p) => p.id === id)?.name ?? '';
        const text = await phone.exportText(id);
        if (!state.shown || state.page !== 'servers') return;
        state.update(() => {
          state.shared = { name, text };
        });
        break;
      }
      case 'discard':
        await phone.discard();
        state.update(() => {
          state.imported = undefined;
        });
        break;
      case 'recheck':
        await phone.command('recheck');
        // A refused recheck leaves its text in the controller's error, which the page shows; nothing started.
        if (phone.error !== '') break;
        state.update(() => {
          state.notice = RECHECK_NOTICE;
        });
        state.after(NOTICE_MS, () => {
          if (state.notice !== undefined)
            state.update(() => {
              state.notice = undefined;
            });
        });
        break;
      default:
        await phone.change(action, { id: options.id, name: state.nameField.text.trim() });
        state.update(() => {
          state.imported = undefined;
          state.confirmRemove = false;
        });
        if (action === 'select' || action === 'save') state.close();
    }
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
    const text = vpnError(e.code);
    state.update(() => {
      state.error = text === '' ? undefined : text;
    });
  } finally {
    state.update(() => {
      state.busy = false;
    });
  }
}
