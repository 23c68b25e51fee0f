/**
 * The contract check page of debug builds (`?contract`): runs the conformance
 * kit's read-only and self-undoing checks through the real bridge and shows
 * each method's result as it ends, so whoever writes the native side sees at
 * once where it departs from the contract. Plain DOM: it must not depend on the app it checks.
 */
import type { Messenger } from '../platform/channel';
import {
  KIT_DEVICE_GAPS,
  runKit,
  summarize,
  type KitOutcome,
  type KitResult,
} from '../platform/contract-kit';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text: string,
  style: Partial<CSSStyleDeclaration> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.textContent = text;
  Object.assign(node.style, style);
  return node;
}

const MARK: Readonly<Record<KitOutcome, string>> = {
  passed: '✓',
  failed: '✗',
  skipped: '–',
  unchecked: '○',
};

/** How a row's detail begins, unless it passed. */
const WORD: Readonly<Record<KitOutcome, string>> = {
  passed: '',
  failed: 'не пройдено: ',
  skipped: 'пропущено: ',
  unchecked: 'не проверено: ',
};

function resultRow(r: KitResult): HTMLLIElement {
  const item = element('li', '', {
    padding: '10px 0',
    borderBottom: '1px solid rgba(127, 127, 127, 0.3)',
    listStyle: 'none',
  });
  item.dataset.outcome = r.outcome;
  item.dataset.method = r.method;
  const head = element('div', `${MARK[r.outcome]} ${r.method}: ${r.name}`, {
    fontWeight: '600',
    color: r.outcome === 'failed' ? '#d0342c' : 'inherit',
  });
  const detail = element('div', `${WORD[r.outcome]}${r.detail}`, {
    opacity: '0.8',
    overflowWrap: 'anywhere',
  });
  item.append(head, detail);
  return item;
}

function summaryText(results: readonly KitResult[]): string {
  const n = summarize(results);
  return (
    `Пройдено: ${n.passed} · не пройдено: ${n.failed} · ` +
    `пропущено: ${n.skipped} · не проверено: ${n.unchecked}`
  );
}

export async function showContractPage(container: HTMLElement, messenger: Messenger): Promise<void> {
  container.replaceChildren();
  // The system's own light or dark colours: the page stands apart from the app's skin.
  Object.assign(document.documentElement.style, { colorScheme: 'light dark' });
  Object.assign(document.body.style, { background: 'Canvas', color: 'CanvasText', margin: '0' });
  const page = element('main', '', {
    font: '15px/1.4 system-ui, sans-serif',
    padding: '16px',
    maxWidth: '720px',
    margin: '0 auto',
  });
  page.dataset.testid = 'contract-page';
  const title = element('h1', 'Проверка контракта', { fontSize: '22px', margin: '0 0 4px' });
  const summary = element('p', 'Проверки выполняются…', { margin: '0 0 12px' });
  summary.setAttribute('role', 'status');
  const again = element('button', 'Проверить снова', { padding: '8px 14px', font: 'inherit' });
  const list = element('ul', '', { padding: '0', margin: '12px 0 0' });
  list.setAttribute('aria-label', 'Результаты проверок');
  const gapsTitle = element('h2', 'Не проверяется на телефоне', { fontSize: '17px', margin: '24px 0 4px' });
  const gapsNote = element(
    'p',
    'Эти проверки меняют телефон или аккаунт, поэтому выполняются только на симуляторе (npm run test:contract):',
    { margin: '0 0 8px', opacity: '0.8' },
  );
  const gaps = element('ul', '', { margin: '0', paddingLeft: '20px' });
  gaps.append(...KIT_DEVICE_GAPS.map((g) => element('li', `${g.method} — ${g.why}`)));
  page.append(title, summary, again, list, gapsTitle, gapsNote, gaps);
  container.append(page);

  const run = async () => {
    again.disabled = true;
    summary.textContent = 'Проверки выполняются…';
    delete page.dataset.failed;
    list.replaceChildren();
    const results: KitResult[] = [];
    const add = (r: KitResult) => {
      results.push(r);
      list.append(resultRow(r));
    };
    try {
      // Only what reads, or undoes what it changes: this may be a user's phone.
      await runKit(messenger, { safeOnly: true, onResult: add });
    } catch (e) {
      add({
        method: 'kit',
        name: 'проверка прервана',
        outcome: 'failed',
        detail: e instanceof Error ? e.message : String(e),
      });
    }
    summary.textContent = summaryText(results);
    page.dataset.failed = String(summarize(results).failed);
    again.disabled = false;
  };
  again.addEventListener('click', () => void run());
  await run();
}
