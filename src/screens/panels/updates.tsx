import { useState } from 'react';
import type { Session } from '../../app/session';
import { Icon, type IconName } from '../../design/icon';
import { live, liveMix } from '../../design/live';
import { type } from '../../design/type';
import type { AppUpdates } from '../../updates/app-updates';
import { Action, Caption, FitTitle, Gap, Spinner, TextButton } from './blocks';
import type { PageProps } from './state';
import { keepUnits } from '../../design/units';

/** The line colour at 13 % opacity. */
const TRACK = liveMix(0x21252526, 0x21dce3f2);

/** Received bytes in decimal megabytes, one decimal after a comma; never more than was received. */
export function receivedText(bytes: number): string {
  const tenths = Math.floor(Math.max(0, bytes) / 100_000);
  return `${Math.floor(tenths / 10)},${tenths % 10}`;
}

const ARROW = '  →  ';

/**
 * The version line as drawn: each side of the arrow stays on one line, and a
 * line too narrow for both breaks before the arrow, never inside a version.
 */
export function versionText(line: string): string {
  const keep = (part: string) => part.replaceAll(' ', '\u00a0');
  return line
    .split(ARROW)
    .map(keep)
    .join(`  ${keep(ARROW.trimStart())}`);
}

export interface UpdateView {
  headline: string;
  /**
   * The headline as a screen reader is told it: a download's percentage only at
   * its start and at each quarter, then its pause or its end; the headline on
   * screen follows every report.
   */
  spoken: string;
  green: boolean;
  spinner: boolean;
  icon: IconName;
  versionLine: string | undefined;
  notes: string | undefined;
  progress: boolean;
  caption: string | undefined;
  button: { label: string; testId: string; run: () => void } | undefined;
  recheck: boolean;
}

/** The whole percentage received, as the headline shows it. */
function percentOf(u: Pick<AppUpdates, 'received' | 'size'>): number {
  return u.size > 0 ? Math.floor((Math.max(0, Math.min(u.received, u.size)) * 100) / u.size) : 0;
}

/**
 * Everything the page shows, from the updater and whether the VPN is connected;
 * `from` is the percentage the download under way started at, as the page saw it.
 */
export function updateView(
  u: AppUpdates,
  vpnOn: () => boolean,
  session: Pick<Session, 'stop'>,
  from = 0,
): UpdateView {
  const connected = vpnOn();
  const step = u.installing;
  const known = u.version !== '';
  // All bytes in, a package of size 0 too: the phone is checking the file.
  const verifying = step || (u.downloading && u.received >= u.size);
  const headline = u.checking
    ? 'Проверяем версию'
    : verifying
      ? 'Проверяем APK'
      : u.downloading
        ? u.label
        : u.ready
          ? 'Готово к установке'
          : known
            ? `Zelvor VPN ${u.version}`
            : u.error !== ''
              ? 'Нет данных о версии'
              : 'Установлена последняя версия';
  const progress = u.downloading || (u.received > 0 && !u.ready && known);
  const percent = percentOf(u);
  const spoken =
    u.downloading && !verifying
      ? `Загрузка · ${Math.max(from, percent - (percent % 25))}%`
      : progress && !u.downloading && u.error === ''
        ? `Загрузка приостановлена · ${percent}%`
        : headline;
  const green = u.ready || (!known && u.error === '');
  const icon: IconName = u.ready
    ? 'verified'
    : known
      ? 'download'
      : u.error !== ''
        ? 'sync_problem'
        : 'check';
  let versionLine: string | undefined;
  if (u.installed !== '')
    versionLine = known ? `Сейчас ${u.installed}  →  ${u.version}` : `Zelvor VPN ${u.installed}`;
  const notes = known && !u.ready && u.notes !== '' ? u.notes : undefined;
  let caption: string | undefined;
  if (u.ready && !step) {
    caption = connected
      ? 'Отключите VPN перед установкой. До следующего подключения приложения будут использовать обычную сеть.'
      : u.permission
        ? 'Файл и подпись проверены. Подтвердите обновление в окне Android.'
        : 'Файл и подпись проверены. Разрешите Android устанавливать обновления из Zelvor и вернитесь сюда.';
  }
  let button: UpdateView['button'];
  if (u.downloading && !verifying) {
    button = {
      label: u.cancelling ? 'Останавливаем…' : 'Приостановить',
      testId: 'pause-update',
      run: () => void u.cancel(),
    };
  } else if (u.checking || u.downloading || step) {
    button = undefined;
  } else if (u.ready && connected) {
    button = { label: 'Отключить VPN', testId: 'disconnect', run: () => session.stop() };
  } else if (u.ready) {
    button = {
      label: u.permission ? 'Установить' : 'Разрешить установку',
      testId: 'install-update',
      // Whether the VPN is on is taken at the moment of the tap.
      run: () => void u.install(vpnOn()),
    };
  } else if (known) {
    button = {
      label: u.received > 0 ? 'Продолжить загрузку' : `Скачать · ${u.megabytes}`,
      testId: 'download-update',
      run: () => void u.download(),
    };
  } else {
    button = { label: 'Проверить обновления', testId: 'check-updates', run: () => void u.check() };
  }
  const recheck = known && !u.checking && !u.downloading && !step;
  return {
    headline,
    spoken,
    green,
    spinner: u.checking || verifying,
    icon,
    versionLine,
    notes,
    progress,
    caption,
    button,
    recheck,
  };
}

/** Where the app's own update stands, and the next step of it. */
export function UpdatesPage({ state, session }: PageProps) {
  const updates = state.updates;
  // Where the download under way started, for its first announcement; a resumed one starts past 0.
  const [from, setFrom] = useState<number | undefined>(undefined);
  const downloading = updates?.downloading === true;
  if (downloading && from === undefined && updates) setFrom(percentOf(updates));
  else if (!downloading && from !== undefined) setFrom(undefined);
  if (!updates) return null;
  const phone = state.phone;
  const connected = () => phone !== undefined && phone.phase !== 'offline';
  const view = updateView(updates, connected, session, from);
  const tone = view.green ? live.green : live.accent;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Gap size={6} />
      <div
        aria-hidden
        data-testid="update-badge"
        style={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          alignSelf: 'center',
          background: `color-mix(in srgb, ${tone} 12%, transparent)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {view.spinner ? (
          <Spinner size={28} stroke={2.5} color={tone} />
        ) : (
          <Icon name={view.icon} size={34} color={tone} />
        )}
      </div>
      <Gap size={15} />
      <div role="status" data-testid="update-spoken" className="zv-visually-hidden">
        {view.spoken}
      </div>
      <div aria-hidden="true">
        <FitTitle
          testId="update-headline"
          text={view.headline}
          style={{ ...type(live.ink, 23, { weight: 600, spacing: -0.55, fit: true }), textAlign: 'center' }}
        />
      </div>
      {view.versionLine && (
        <>
          <Gap size={6} />
          <div
            data-testid="update-version"
            style={{ ...type(live.soft, 14, { weight: 400 }), textAlign: 'center', whiteSpace: 'pre-wrap' }}
          >
            {versionText(view.versionLine)}
          </div>
        </>
      )}
      {view.notes && (
        <>
          <Gap size={8} />
          <Caption testId="update-notes">{view.notes}</Caption>
        </>
      )}
      {view.progress && (
        <>
          <Gap size={18} />
          <div
            role="progressbar"
            aria-label="Загрузка обновления"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.floor(updates.fraction * 100)}
            data-testid="update-progress"
            style={{
              height: 7,
              borderRadius: 8,
              overflow: 'hidden',
              background: TRACK,
            }}
          >
            <div
              style={{
                height: '100%',
                width: `${updates.fraction * 100}%`,
                borderRadius: 8,
                background: live.accent,
              }}
            />
          </div>
          <Gap size={9} />
          <div
            data-testid="update-megabytes"
            style={{ ...type(live.soft, 13, { weight: 500 }), textAlign: 'center' }}
          >
            {keepUnits(`${receivedText(updates.received)} из ${updates.megabytes}`)}
          </div>
        </>
      )}
      {view.caption && (
        <>
          <Gap size={10} />
          <Caption testId="update-caption">{view.caption}</Caption>
        </>
      )}
      {updates.error !== '' && (
        <>
          <Gap size={10} />
          <Caption announce testId="update-error">
            {updates.error}
          </Caption>
        </>
      )}
      <Gap size={20} />
      {view.button && (
        <Action label={view.button.label} testId={view.button.testId} onTap={view.button.run} />
      )}
      {view.recheck && (
        <TextButton label="Проверить ещё раз" testId="recheck-updates" onTap={() => void updates.check()} />
      )}
    </div>
  );
}
