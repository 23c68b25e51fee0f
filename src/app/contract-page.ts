/**
 * The contract check page of debug builds (`?contract`): runs the conformance
 * kit's read-only and self-undoing checks through the real bridge and shows
 * each method's result, so whoever writes the native side sees at once where
 * it departs from the contract. Plain DOM: it must not depend on the app it checks.
 */
import type { Messenger } from '../platform/channel';
import { runKit, type KitResult } from '../platform/contract-kit';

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

function resultRow(r: KitResult): HTMLLIElement {
  const item = element('li', '', {
    padding: '10px 0',
    borderBottom: '1px solid rgba(127, 127, 127, 0.3)',
    listStyle: 'none',
  });
  item.dataset.ok = String(r.ok);
  item.dataset.method = r.method;
  const head = element('div', `${r.ok ? '✓' : '✗'} ${r.method}: ${r.name}`, {
    fontWeight: '600',
    color: r.ok ? 'inherit' : '#d0342c',
  });
  item.append(head, element('div', r.detail, { opacity: '0.8', overflowWrap: 'anywhere' }));
  return item;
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
  page.append(title, summary, again, list);
  container.append(page);

  const run = async () => {
    again.disabled = true;
    summary.textContent = 'Проверки выполняются…';
    list.replaceChildren();
    let results: KitResult[];
    try {
      // Only what reads, or undoes what it changes: this may be a user's phone.
      results = await runKit(messenger, { safeOnly: true });
    } catch (e) {
      results = [
        { method: 'kit', name: 'run', ok: false, detail: e instanceof Error ? e.message : String(e) },
      ];
    }
    const failed = results.filter((r) => !r.ok).length;
    summary.textContent =
      failed === 0
        ? `Все проверки пройдены: ${results.length}`
        : `Не пройдено: ${failed} из ${results.length}`;
    page.dataset.failed = String(failed);
    list.append(...results.map(resultRow));
    again.disabled = false;
  };
  again.addEventListener('click', () => void run());
  await run();
}
