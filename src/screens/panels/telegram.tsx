import { type Session } from '../../app/session';
import { channelName } from '../../app/session/texts';
import { Action, Caption, Gap } from './blocks';
import { OutlinedField } from './field';
import { TELEGRAM_HOST, type PageProps, type _PanelState } from './state';

export const CHANNEL_HINT = `Введите @имя или ссылку https://${TELEGRAM_HOST}/имя`;

/** Saves the typed channel: a refused name keeps the text and shows the hint; an empty one clears. */
export function saveChannel(state: _PanelState, session: Session): void {
  if (!state.shown) return;
  const text = state.channel.text;
  const name = channelName(text);
  if (name === undefined && text.trim() !== '') {
    state.update(() => {
      state.error = CHANNEL_HINT;
    });
    return;
  }
  session.setChannel(name);
  state.channel.set(name ?? '');
  state.go('menu');
}

/** The Telegram channel the menu opens. */
export function TelegramPage({ state, session }: PageProps) {
  const save = () => saveChannel(state, session);
  return (
    <>
      <Gap size={6} />
      <OutlinedField
        field={state.channel}
        label="Ссылка или имя канала"
        hint={`https://${TELEGRAM_HOST}/…`}
        error={state.error}
        // The keyboard of web addresses, but plain text: a bare name or "@имя" is valid input too.
        inputMode="url"
        onSubmit={save}
        testId="channel"
      />
      <Gap size={16} />
      <Action label="Сохранить" onTap={save} testId="save-channel" />
      <Gap size={12} />
      <Caption>Ссылка сохранится только на этом устройстве.</Caption>
    </>
  );
}
