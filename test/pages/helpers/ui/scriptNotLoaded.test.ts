// A script loaded on first use that did not come is told as the build and the connection make
// it likely: offline, the missing connection; in the phone build, which carries its scripts, a
// failure; in the browser build, an update of the app, with a reload asked (one question at a time).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shown: Array<[string, string]> = [];
/**
 * Keeps both callbacks of each question, so a test can answer by calling one of them.
 */
const asked: Array<{ text: string; yes: () => void; no: () => void }> = [];
let phoneBuild = false;

// These mock calls are hoisted above the constants. That works because the factories touch shown,
// asked and phoneBuild only inside functions that are called later.
vi.mock('../../../../src/helpers/multiLanguage', () => ({ t: (key: string) => key }));
vi.mock('../../../../src/helpers/debug', () => ({ DebugHelper: { isPhoneBuild: () => phoneBuild } }));
vi.mock('../../../../src/helpers/ui/messages', () => ({
  NOT_LOADING_MESSAGE_MS: 5000,
  // The display time is dropped; only text and style are compared.
  showMessage: (text: string, _timeout: number, style: string) => void shown.push([text, style]),
}));
vi.mock('../../../../src/helpers/ui/question', () => ({
  ask: (text: string, yes: () => void, no: () => void) => void asked.push({ text, yes, no }),
}));

type Module = typeof import('../../../../src/helpers/ui/scriptNotLoaded');
let scripts: Module;
let setOnlineCheck: (check: (() => boolean) | null) => void;
const notCome = () => new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/about-1.js');

beforeEach(async () => {
  // The module remembers whether its question is open. Without a fresh copy, a question left
  // unanswered by one test would silence the next.
  vi.resetModules();
  shown.length = 0;
  asked.length = 0;
  phoneBuild = false;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  scripts = await import('../../../../src/helpers/ui/scriptNotLoaded');
  // Imported after the reset as well, so that the online check is set on the same copy of the
  // storage module that the fresh script module uses.
  ({ setOnlineCheck } = await import('../../../../src/lib/storage'));
});
afterEach(() => {
  setOnlineCheck(null);
  vi.restoreAllMocks();
});

describe('a script that did not come', () => {
  it.each([
    ['offline', false, false, [['general.message_no_connection', 'connection']], []],
    ['in the phone build', true, true, [['general.message_not_loading2', 'error']], []],
    ['in the browser build', true, false, [], ['general.app_updated_reload']],
  ])('%s is told as it likely came about', (_case, online, phone, messages, questions) => {
    setOnlineCheck(() => online);
    phoneBuild = phone;
    scripts.tellScriptNotLoaded(notCome());
    // Both lists are compared whole, so a message together with a question would fail as well.
    expect(shown).toEqual(messages);
    expect(asked.map((question) => question.text)).toEqual(questions);
  });

  it.each([
    ['offline, with its message', false, false, null],
    ['in the phone build, with its message', true, true, null],
    ['in the browser build, when the reload is declined', true, false, 'no'],
    ['in the browser build, not when the reload is taken', true, false, 'yes'],
  ] as const)('gives the screen up %s', (_case, online, phone, answer) => {
    setOnlineCheck(() => online);
    phoneBuild = phone;
    const reload = vi.fn();
    // Replaces the page's location, so taking the reload calls this function instead of
    // navigating.
    vi.stubGlobal('location', { reload });
    let givenUp = 0;
    scripts.tellScriptNotLoaded(notCome(), () => void (givenUp += 1));
    if (answer !== null) {
      // While the question is open nothing has been decided, so the screen must not be given up
      // yet; with a plain message it is given up at once.
      expect(givenUp).toBe(0);
      asked[0][answer]();
    }
    // A reload replaces the screen anyway, so yes leaves the count at 0; no and both message cases
    // bring it to 1.
    expect(givenUp).toBe(answer === 'yes' ? 0 : 1);
    vi.unstubAllGlobals();
  });

  it('asks once while its question is open, and again once it was answered', () => {
    setOnlineCheck(() => true);
    scripts.tellScriptNotLoaded(notCome());
    scripts.tellScriptNotLoaded(notCome());
    expect(asked).toHaveLength(1);
    // Answering, here with no, clears the way for the next question: two failures gave one
    // question, and the third makes it two.
    asked[0].no();
    scripts.tellScriptNotLoaded(notCome());
    expect(asked).toHaveLength(2);
  });

  it("an action's other failure goes on to the global handler as it was; a script's is told instead", async () => {
    setOnlineCheck(() => true);
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => void unhandled.push(reason);
    // A rejection that nobody handles surfaces on the Node process, so this listener takes the
    // place of the global handler.
    process.on('unhandledRejection', note);
    try {
      scripts.answerScriptNotLoaded(Promise.reject(new Error('the registration could not be read')));
      scripts.answerScriptNotLoaded(Promise.reject(notCome()));
      // An action that returns no promise is accepted and does nothing.
      scripts.answerScriptNotLoaded(undefined);
      // Unhandled rejections are reported only after the pending promise work is done, so the test
      // has to wait before it looks.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', note);
    }
    // Two promises were rejected, but only the ordinary error arrives here; the script failure
    // became the single question counted below.
    expect(unhandled.map((reason) => (reason as Error).message)).toEqual(['the registration could not be read']);
    expect(asked).toHaveLength(1);
  });
});
