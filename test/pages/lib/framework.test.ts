// The page framework as the app makes it: the colour palette from the build is the one the
// framework would compute itself, and a component left out of the first script installs on use.
import * as toolkitUtils from 'framework7/shared/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { createFramework, destroyFramework, loadFrameworkComponent } from '../../../src/lib/framework';

const { colorThemeCSSStyles } = toolkitUtils as unknown as { colorThemeCSSStyles(colors: object, scheme: string): string };

afterEach(() => destroyFramework());

describe('the page framework', () => {
  it('starts with the palette computed at build time, equal to its own, as the first style sheet', () => {
    document.head.innerHTML = '<style id="app-styles"></style>';
    document.body.innerHTML = '<div id="app"></div>';
    const { myApp } = createFramework();
    const first = document.head.firstElementChild as HTMLStyleElement;
    expect(first.id).not.toBe('app-styles');
    expect(first.textContent).toBe(colorThemeCSSStyles(myApp.colors, 'default'));
    expect(first.textContent).toContain('--f7-color-red: #d0021b');
    expect(document.head.querySelectorAll('style')).toHaveLength(2);
  });

  it('computes the palette itself for colours it was not built for', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const { myApp } = createFramework();
    myApp.setColorTheme('#123456');
    expect(document.head.querySelector('style')!.textContent).toBe(colorThemeCSSStyles({ ...myApp.colors, primary: '#123456' }, 'default'));
  });

  it('installs a component loaded on first use into the running app', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const { myApp } = createFramework();
    expect((myApp as unknown as { swiper?: unknown }).swiper).toBeUndefined();
    await loadFrameworkComponent(() => import('framework7/components/swiper'));
    expect(typeof (myApp as unknown as { swiper: { create: unknown } }).swiper.create).toBe('function');
  });
});
