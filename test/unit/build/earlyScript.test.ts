// The database worker's start script: placed on the start page ahead of every style sheet and
// script (behind the security policy), and turned from a built module into a classic script.
import { describe, expect, it } from 'vitest';
import { asClassicScript, withEarlyScript } from '../../../scripts/vite/early-script-plugin';

const PAGE = [
  '<head>',
  '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'" />',
  '<link rel="icon" href="data:," />',
  '<link rel="stylesheet" href="/toolkit/frame.css" />',
  '<script type="module" crossorigin src="/assets/index-1.js"></script>',
  '</head>',
].join('\n');

describe('the start script of the database worker', () => {
  it('comes after the security policy and before the first style sheet and the main script', () => {
    const page = withEarlyScript(PAGE, '/assets/databaseStart-1.js');
    const at = (text: string) => page.indexOf(text);
    expect(at('<script src="/assets/databaseStart-1.js"></script>')).toBeGreaterThan(at('Content-Security-Policy'));
    expect(at('databaseStart-1.js')).toBeLessThan(at('frame.css'));
    expect(at('databaseStart-1.js')).toBeLessThan(at('index-1.js'));
    // Placed before the first script when there is no style sheet.
    expect(withEarlyScript('<head><script src="a.js"></script></head>', 'b.js')).toBe('<head><script src="b.js"></script>\n    <script src="a.js"></script></head>');
    expect(() => withEarlyScript('<head></head>', 'b.js')).toThrow(/neither a style sheet nor a script/);
  });

  it('runs as a classic script in a scope of its own, addressing the worker from its own address', () => {
    const built = 'if(typeof Worker==`function`){let e=new Worker(new URL(`/assets/worker-1.js`,``+import.meta.url),{type:`module`});globalThis.w=e}\n//# sourceMappingURL=databaseStart-1.js.map\n';
    const classic = asClassicScript(built);
    expect(classic).not.toContain('import.meta');
    expect(classic).not.toContain('sourceMappingURL');
    expect(classic).toContain('new URL(`/assets/worker-1.js`,``+document.currentScript.src)');
    expect(classic.startsWith('(()=>{') && classic.trimEnd().endsWith('})();')).toBe(true);
    // Still valid script text.
    expect(() => new Function(classic)).not.toThrow();
    expect(() => asClassicScript('const x = import.meta.env;')).toThrow(/import\.meta/);
  });
});
