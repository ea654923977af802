/*
 * Checks that what lies behind a panel or popup is hidden from screen readers, read back from
 * aria-hidden on a page rebuilt before each test. hideWhatIsBehind returns the function that shows
 * it again, and nothing reappears before the last hold is released. The last test combines it with
 * holdInReach, whose hiding must outlast the other's release.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { holdInReach } from '../../../src/helpers/ui/modalScreen';
import { hideWhatIsBehind } from '../../../src/lib/readerReach';

const byId = (id: string) => document.getElementById(id)!;
/** The ids of the elements hidden from screen readers now. */
const hidden = () => Array.from(document.querySelectorAll<HTMLElement>('[aria-hidden="true"]'), (element) => element.id);

beforeEach(() => {
  document.body.innerHTML = `
    <div id="app">
      <div class="panel" id="panel"><nav id="menu"></nav></div>
      <div class="view view-main" id="view"></div>
      <div class="toast" id="message"></div>
      <div class="popup" id="editor"></div>
      <div class="popup" id="lock"></div>
    </div>`;
});

describe('what is behind a panel or popup', () => {
  it('is hidden from screen readers, the panel holding it excepted, and shown again once let go', () => {
    const showPanelBehind = hideWhatIsBehind(byId('menu'));
    expect(hidden()).toEqual(['view']);
    showPanelBehind();
    showPanelBehind();
    expect(hidden()).toEqual([]);

    const showEditorBehind = hideWhatIsBehind(byId('editor'));
    expect(hidden()).toEqual(['panel', 'view']);
    showEditorBehind();
    expect(hidden()).toEqual([]);
  });

  it('stays hidden until the last of two holds is let go', () => {
    const first = hideWhatIsBehind(byId('editor'));
    const second = hideWhatIsBehind(byId('lock'));
    first();
    // Either popup hides the panel and the view but not the other popup, so one remaining hold
    // still gives this full list.
    expect(hidden()).toEqual(['panel', 'view']);
    second();
    expect(hidden()).toEqual([]);
  });

  it('leaves what the pincode screens hid to them', () => {
    const releaseLock = holdInReach(byId('lock'));
    // The lock has already hidden the view when this hold begins, so releasing this hold must not
    // uncover it; only releaseLock does.
    const showEditorBehind = hideWhatIsBehind(byId('editor'));
    showEditorBehind();
    expect(byId('view').getAttribute('aria-hidden')).toBe('true');
    releaseLock();
    expect(hidden()).toEqual([]);
  });
});
