/*
 * Calls the plugin's config hook directly, without running a build, and checks whether it throws
 * for a given mode and VITE_SITE_ROOT. The hook reads the environment when it is called, so each
 * test stubs the variable first.
 */
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { nativeSiteRoot } from './native-site-root';

type ConfigHook = (config: UserConfig, env: ConfigEnv) => void;

function runConfigHook(mode: string): void {
  // Vite also allows a hook to be an object with a handler, hence the cast to a plain function.
  const hook = nativeSiteRoot().config as ConfigHook;
  // An empty folder for .env files: only the environment given here counts.
  hook({ envDir: '/nonexistent' }, { mode, command: 'build' });
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('a native build', () => {
  it.each([
    ['no site root', undefined],
    ['a blank one', '  '],
    ['a plain http one', 'http://192.168.1.5:8080/'],
  ])('fails with %s', (_label, siteRoot) => {
    // Stubbing with undefined removes the variable, so a value set in the shell cannot leak in.
    vi.stubEnv('VITE_SITE_ROOT', siteRoot);
    expect(() => runConfigHook('native')).toThrow(/needs VITE_SITE_ROOT/);
  });

  it('goes on with an https site root', () => {
    vi.stubEnv('VITE_SITE_ROOT', 'https://velmora.example.com/');
    expect(() => runConfigHook('native')).not.toThrow();
  });
});

it('leaves the browser build alone, which falls back on the page origin', () => {
  vi.stubEnv('VITE_SITE_ROOT', undefined);
  expect(() => runConfigHook('production')).not.toThrow();
});
