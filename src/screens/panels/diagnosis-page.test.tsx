// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Journal } from '../../diagnosis/journal';
import { buildSession, stillClock } from '../../test/session';
import { mountRoot, type Mounted } from '../../test/mount';
import { DiagnosisPage } from './diagnosis';
import { _PanelState } from './state';

let mounted: Mounted;
beforeEach(() => {
  mounted = mountRoot();
});
afterEach(() => {
  mounted.unmount();
});

describe('the diagnosis page', () => {
  it('draws the time line to the second: a failure 5 s ago, 7 s into ten, is on it', () => {
    // The clock stands at 09:01:57.4 and the failure is recorded at 09:01:55. A time line ending
    // at the rounded-down ten, 09:01:50, would drop the failure, because marks later than its end
    // are left out.
    const ten = Date.UTC(2027, 0, 5, 9, 1, 50);
    const clock = stillClock(new Date(ten + 7_400));
    const journal = new Journal(undefined, 'journal', clock);
    journal.record({ kind: 'poll', code: 'unavailable' }, ten + 5_000);
    const session = buildSession({ clock, journal });
    mounted.render(<DiagnosisPage state={new _PanelState(session, 'diagnosis')} session={session} />);
    const picture = mounted.host.querySelector('[data-testid="diagnosis-timeline"]');
    // Read from the label, so no canvas pixels are needed. The semicolon closes the number: a
    // count of 10 would not match.
    expect(picture?.getAttribute('aria-label')).toContain('ошибок 1;');
  });
});
